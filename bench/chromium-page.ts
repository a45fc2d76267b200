// A benchmark page in Debian's Chromium: headless, with a profile on disk (as a phone's web view
// has; an incognito context keeps its storage in memory), one of the pages of bench/pages
// served, opened and ready. Closes it all when the work is done.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../testing/browser';
import { SHARED_PAGES, startPagesServer } from '../testing/pages';

export interface BenchPageOptions {
  /** The page's file in bench/pages, served by a pages server of its own. */
  page?: string;
  /** Or the page's full address, served by the caller (the local backend serving the pages). */
  url?: string;
  /** The global the page sets to true once it can be asked to run; without one, none is awaited. */
  readyFlag?: string;
  /** A phone's screen: 360 x 768 by default, at 2x with touch when `phone` is set. */
  phone?: boolean;
  /** The browser's user agent; Chromium's own by default (the app pages want a phone's). */
  userAgent?: string;
}

/** The benchmarks' pages: the ones run-all built, else a dev server over their sources. */
export function startBenchPages() {
  return startPagesServer({
    builtDir: process.env.BENCH_PAGES_DIR,
    folders: ['bench/pages', SHARED_PAGES],
  });
}

export async function onBenchPage<T>(
  options: BenchPageOptions,
  work: (page: Page, chromiumVersion: string, errors: string[]) => Promise<T>,
): Promise<T> {
  const pages = options.url ? undefined : await startBenchPages();
  const address = options.url ?? pages!.url(`bench/pages/${options.page ?? ''}`);
  const profile = await mkdtemp(path.join(tmpdir(), 'bench-chromium-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 768 },
    ...(options.phone ? { deviceScaleFactor: 2, isMobile: true, hasTouch: true } : {}),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(address);
    if (options.readyFlag) {
      await page.waitForFunction(
        (flag) => (window as unknown as Record<string, unknown>)[flag] === true,
        options.readyFlag,
      );
    }
    const result = await work(page, context.browser()?.version() ?? '', errors);
    if (errors.length) throw new Error(`The bench page failed: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
    await pages?.close();
    await rm(profile, { recursive: true, force: true });
  }
}
