// The browser half of the first-screen benchmark: a cold visit in a fresh phone-sized context,
// timing the first paint and counting the bytes on the wire up to the first screen.
import type { Browser, Request } from 'playwright-core';
import { phoneContext } from '../../testing/browser';

/** How the visit is throttled: none (loopback), or a mid-range phone on a 4G connection. */
export interface Profile {
  name: string;
  cpuSlowdown?: number;
  network?: { latencyMs: number; downloadBytesPerSecond: number; uploadBytesPerSecond: number };
}

export const PROFILES: Profile[] = [
  { name: 'loopback' },
  {
    name: 'phone (4x CPU, 4G: 40 ms, 10 Mbit/s)',
    cpuSlowdown: 4,
    network: {
      latencyMs: 40,
      downloadBytesPerSecond: 10e6 / 8,
      uploadBytesPerSecond: 5e6 / 8,
    },
  },
];

export interface Visit {
  /** The page's first paint, in ms since navigation start. */
  firstPaint: number;
  /** When the element named by `shownSelector` was first in a frame; undefined without one. */
  shown?: number;
  /** Bytes received (headers and encoded bodies) for requests started before `shown`. */
  bytesBeforeShown: number;
  /** The same, by kind of file. */
  kinds: Record<string, number>;
  /** Bytes received for requests started after `shown`, within `settleMs` of it. */
  bytesAfterShown: number;
  /** When the element named by `laterSelector` was first in a frame; undefined without one. */
  later?: number;
}

declare global {
  interface Window {
    benchShownAt?: number;
    benchLaterAt?: number;
  }
}

function kindOf(request: Request): string {
  const url = new URL(request.url());
  if (request.resourceType() === 'document') return 'html';
  if (/\.js$/.test(url.pathname)) return 'js';
  if (/\.css$/.test(url.pathname)) return 'css';
  if (/\.woff2?$/.test(url.pathname)) return 'fonts';
  if (/\.(jpe?g|png|svg|webp)$/.test(url.pathname)) return 'images';
  return 'data';
}

/**
 * One cold visit. `shownSelector` names the first screen's element (the React splash); the visit
 * waits for it, then `settleMs` more so that what loads right after it is counted too.
 * `laterSelector` names a later screen's element (the home feed's first card), waited for last.
 */
export async function visit(
  browser: Browser,
  url: string,
  profile: Profile,
  options: { shownSelector?: string; settleMs?: number; laterSelector?: string } = {},
): Promise<Visit> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.cpuSlowdown) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    }
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.network.latencyMs,
        downloadThroughput: profile.network.downloadBytesPerSecond,
        uploadThroughput: profile.network.uploadBytesPerSecond,
      });
    }
    if (options.shownSelector) {
      // The frame in which the element first appears: noted at that frame's animation callback.
      // A script of its own text: a function passed from here would carry tsx's helpers along.
      await page.addInitScript(`
        const selector = ${JSON.stringify(options.shownSelector)};
        const look = () => {
          if (document.querySelector(selector)) window.benchShownAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      `);
    }
    if (options.laterSelector) {
      await page.addInitScript(`
        const laterSelector = ${JSON.stringify(options.laterSelector)};
        const lookLater = () => {
          if (document.querySelector(laterSelector)) window.benchLaterAt = performance.now();
          else requestAnimationFrame(lookLater);
        };
        requestAnimationFrame(lookLater);
      `);
    }
    const finished: { request: Request; bytes: number }[] = [];
    const pending: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().startsWith('data:')) return;
      pending.push(
        request.sizes().then(
          (s) => {
            finished.push({ request, bytes: s.responseHeadersSize + s.responseBodySize });
          },
          // A request that ends as the context closes is past the counted window anyway.
          () => {},
        ),
      );
    });
    await page.goto(url, { waitUntil: 'load' });
    if (options.shownSelector) {
      await page.waitForFunction(() => window.benchShownAt !== undefined, null, {
        timeout: 30_000,
      });
    }
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, {
      timeout: 30_000,
    });
    if (options.settleMs) await page.waitForTimeout(options.settleMs);
    if (options.laterSelector) {
      await page.waitForFunction(() => window.benchLaterAt !== undefined, null, {
        timeout: 60_000,
      });
    }
    const times = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      firstPaint: performance.getEntriesByName('first-paint')[0].startTime,
      shown: window.benchShownAt,
      later: window.benchLaterAt,
    }));
    await Promise.all(pending);
    const shownEpoch = times.origin + (times.shown ?? Number.POSITIVE_INFINITY);
    const settledEpoch = shownEpoch + (options.settleMs ?? Number.POSITIVE_INFINITY);
    const kinds: Record<string, number> = {};
    let before = 0;
    let after = 0;
    for (const { request, bytes } of finished) {
      if (request.timing().startTime <= shownEpoch) {
        before += bytes;
        const kind = kindOf(request);
        kinds[kind] = (kinds[kind] ?? 0) + bytes;
      } else if (request.timing().startTime <= settledEpoch) {
        after += bytes;
      }
    }
    return {
      firstPaint: times.firstPaint,
      shown: times.shown,
      bytesBeforeShown: before,
      kinds,
      bytesAfterShown: after,
      later: times.later,
    };
  } finally {
    await context.close();
  }
}
