// The ads on the app's own pages: the built app against the local backend, the SDK stand-ins'
// remote switches on, and the page's clock faked (it runs on its own and the test jumps it on),
// so the book page's and the reader's banner slots, the reading-time interstitial of the real
// reader and the app-open ad of a resume are seen as a reader would meet them.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import {
  activePage,
  bookOf,
  FANTASY,
  openBook,
  reachHome,
  shot,
  useAppSession,
  type RunningApp,
} from './harness/index';

const session = useAppSession();
/**
 * The errors of the app. The test jumps the page's clock and the backend's together; a request
 * signed just before a jump can reach the backend after it and be answered 403 with the server's
 * time, which the app adopts as the protocol says: the browser's note on that answer is no error.
 */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes('the server responded with a status of 403 (Forbidden)'));

/** The app of the running test. */
let app: RunningApp | undefined;

/** The Android MAX banner unit of the deployment settings' defaults. */
const MAX_BANNER_UNIT = '8b4d6e2a0c1f3957';
const ALL_ON = { yarnix_aoa: true, yarnix_banner: true, yarnix_inters: true };

declare global {
  interface Window {
    /** Puts the page out of view or back, as a phone's lifecycle does (set by the test). */
    setVisibility(state: 'hidden' | 'visible'): void;
  }
}

/** The app on its home page, the page's clock faked and the splash page's app-open ad closed. */
async function openApp(switches: Record<string, boolean> = ALL_ON, configBody?: string) {
  const running = await session.startApp({ standIns: { remoteConfig: { values: switches } } });
  app = running;
  if (configBody) running.backend.switches.fault('/app/config', { status: 200, body: configBody });
  const { page, errors } = await session.open({ app: running, before: beforeLoad });
  if (switches.yarnix_aoa) {
    await fullScreenAds(page, 'appOpen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
  }
  await reachHome(page);
  return { page, errors, app: running };
}

/** The page's visibility under the test's hand, and its clock faked. */
async function beforeLoad(page: Page) {
  await page.addInitScript(() => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    window.setVisibility = (state) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await page.clock.install();
}

/**
 * Jumps the page's clock on (timers due meanwhile fire once), and the backend's with it, so the
 * app's signed requests stay within the backend's time window.
 */
async function advance(page: Page, ms: number) {
  app!.backend.switches.clockSkewMs += ms;
  await page.clock.fastForward(ms);
}

async function resume(page: Page) {
  await page.evaluate(() => window.setVisibility('hidden'));
  await page.evaluate(() => window.setVisibility('visible'));
}

const fullScreenAds = (page: Page, format: 'interstitial' | 'appOpen') =>
  page.locator(`[data-stand-in-ad="${format}"]`);
const bookPage = (page: Page) => activePage(page, '/bookDetail');
const reader = (page: Page) => activePage(page, '/read').last();
const bookBanner = (page: Page) =>
  bookPage(page).locator('[data-banner-slot="/bookDetail"] [data-stand-in-ad="banner"]');
const readerBanner = (page: Page) =>
  reader(page).locator('[data-banner-slot] [data-stand-in-ad="banner"]');
const calls = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window.quilloryStandIns?.log.entries ?? [])
        .filter((e) => e.kind === 'call' && `${e.sdk}.${e.name}` === n)
        .map((e) => e.args),
    name,
  );

/** A Fantasy book of the genre's first page with a dozen episodes. */
const fantasyBook = (running: RunningApp): CatalogueBook => bookOf(running, FANTASY, 12);

/** "Start Reading" (or "Continue Chapter ..."), then the episode's whole text. */
async function startReading(page: Page) {
  await bookPage(page)
    .getByRole('button', { name: /^(Start Reading|Continue Chapter)/ })
    .click();
  await reader(page).locator('[data-episode-text][data-complete]').waitFor();
}

/** Scrolls the reader's text a little, as a reader's thumb does, away from its end. */
async function scrollReader(page: Page) {
  await reader(page)
    .locator('[data-episode-text]')
    .locator('xpath=../..')
    .evaluate((el) => {
      el.scrollTop = el.scrollTop >= 80 ? 40 : el.scrollTop + 40;
    });
  await page.waitForTimeout(50);
}

/**
 * The reading times the reader's decisions write to the debug log (the console of the built
 * app), newest last.
 */
function readingTimes(page: Page): number[] {
  const times: number[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log' && /^\d+(\.\d+)?(e-\d+)?$/.test(m.text())) times.push(Number(m.text()));
  });
  return times;
}

describe('banners on the book page and in the reader', () => {
  test('the description tab loads the MAX banner into its slot; the reader shows it in its own and the book page gets it back', async () => {
    const { page, app, errors } = await openApp();
    // The start-up's banner installs settle; the home page has no slot, so no banner view yet.
    await advance(page, 5_000);
    expect(await calls(page, 'appLovinMax.createAdView')).toEqual([]);

    await openBook(page, fantasyBook(app));
    await advance(page, 2_000);
    await bookBanner(page).waitFor();
    expect(await bookBanner(page).getAttribute('data-ad-unit-id')).toBe(MAX_BANNER_UNIT);
    // The tab's own install replaces the start-up's banner: its view goes and a new one loads.
    const views = await calls(page, 'appLovinMax.createAdView');
    expect(views.length).toBeGreaterThanOrEqual(2);
    expect(new Set(views.map((v) => JSON.stringify(v)))).toEqual(
      new Set([JSON.stringify([MAX_BANNER_UNIT, 'banner'])]),
    );
    expect(await calls(page, 'appLovinMax.adView.destroy')).toHaveLength(views.length - 1);
    await shot(page, 'ads-book-page');

    await startReading(page);
    await readerBanner(page).waitFor();
    expect(await readerBanner(page).getAttribute('data-ad-unit-id')).toBe(MAX_BANNER_UNIT);
    // The book page below lets its banner go: one banner view in the whole app.
    expect(await page.locator('[data-stand-in-ad="banner"]').count()).toBe(1);
    expect((await calls(page, 'appLovinMax.createAdView')).length).toBe(views.length + 1);
    // With the toolbars hidden the banner sits on the screen's bottom edge.
    const box = await readerBanner(page).boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50 });
    expect(box!.y + box!.height).toBeCloseTo(768, 0);
    await shot(page, 'ads-reader');

    // The back arrow returns to the book page, whose slot shows the banner again.
    await reader(page)
      .locator('[data-episode-text]')
      .click({ position: { x: 40, y: 200 } });
    await reader(page).getByRole('button', { name: 'Back' }).click();
    await bookPage(page)
      .getByRole('button', { name: /^Continue Chapter/ })
      .waitFor();
    await advance(page, 1_000);
    await bookBanner(page).waitFor();
    expect(await page.locator('[data-stand-in-ad="banner"]').count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });

  test('each switch to the next episode moves the banner up to the new reader page; the pages below let theirs go', async () => {
    const { page, app, errors } = await openApp();
    await openBook(page, fantasyBook(app));
    await advance(page, 2_000);
    await startReading(page);
    await readerBanner(page).waitFor();
    await reader(page)
      .locator('[data-episode-text]')
      .click({ position: { x: 40, y: 200 } });
    for (const counter of ['2/', '3/']) {
      await reader(page).getByRole('button', { name: 'Next episode' }).click();
      // The switch waits 1 s, and the banner's re-show another second.
      await advance(page, 1_000);
      await reader(page).locator('[data-episode-counter]').getByText(counter).waitFor();
      await reader(page).locator('[data-episode-text][data-complete]').waitFor();
      await advance(page, 1_000);
      await readerBanner(page).waitFor();
      // A covered reader page's banner would be a second ad loaded (and its revenue reported)
      // where nobody can see it.
      await expect.poll(() => page.locator('[data-stand-in-ad="banner"]').count()).toBe(1);
      const made = (await calls(page, 'appLovinMax.createAdView')).length;
      expect(made - (await calls(page, 'appLovinMax.adView.destroy')).length).toBe(1);
    }
    expect(await activePage(page, '/read').count()).toBe(3);
    expect(appErrors(errors)).toEqual([]);
  });

  test('with the three remote switches off no slot shows a banner, reading earns no interstitial, and a resume shows no app-open ad', async () => {
    const { page, app, errors } = await openApp({});
    const times = readingTimes(page);
    await openBook(page, fantasyBook(app));
    await advance(page, 3_000);
    await startReading(page);
    await advance(page, 3_000);
    await scrollReader(page);
    await advance(page, 500_000);
    await scrollReader(page);
    await resume(page);
    await advance(page, 20_000);
    await resume(page);
    await advance(page, 1_000);
    // The reader did take its time: well past the cap, with nothing reset.
    expect(times.at(-1)).toBeGreaterThan(500);
    expect(await page.locator('[data-stand-in-ad]').count()).toBe(0);
    expect(await calls(page, 'appLovinMax.createAdView')).toEqual([]);
    expect(await calls(page, 'appLovinMax.showInterstitial')).toEqual([]);
    expect(await calls(page, 'appLovinMax.showAppOpenAd')).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });
});

/** The backend's configuration record with these ad settings and full-screen cap. */
const configWith = (settings: Record<string, unknown>, cap: Record<string, unknown> = {}) =>
  JSON.stringify({
    contentCategory: [],
    apiSettings: {
      bannerAdsOrder: ['max', 'admob', 'is'],
      fullscreenAdsCap: { minChapter: 2, periodicGapInSec: 300, ...cap },
      noAds: false,
      noAdsFirstNDays: 0,
      ...settings,
    },
    success: true,
  });
const CONFIG_WITH_CAP = (cap: Record<string, unknown>) => configWith({}, cap);

describe("the backend's no-ads setting", () => {
  test('keeps every slot empty, also after a re-show, and reading past the cap shows nothing', async () => {
    const { page, app, errors } = await openApp(ALL_ON, configWith({ noAds: true }));
    const times = readingTimes(page);
    await openBook(page, fantasyBook(app));
    await advance(page, 3_000);
    expect(await bookBanner(page).count()).toBe(0);
    await startReading(page);
    await advance(page, 3_000);
    expect(await readerBanner(page).count()).toBe(0);
    await scrollReader(page);
    await advance(page, 500_000);
    for (let i = 0; i < 3; i++) await scrollReader(page);
    // The cap was reached and reset, but with ads off no interstitial is asked for.
    expect(times.at(-1)).toBeLessThan(5);
    expect(await page.locator('[data-stand-in-ad]').count()).toBe(0);
    expect(await calls(page, 'appLovinMax.showInterstitial')).toEqual([]);

    // A switch to the next episode re-shows the slot, which stays empty while ads are off.
    await reader(page)
      .locator('[data-episode-text]')
      .click({ position: { x: 40, y: 200 } });
    await reader(page).getByRole('button', { name: 'Next episode' }).click();
    await advance(page, 1_000);
    await reader(page).locator('[data-episode-counter]').getByText('2/').waitFor();
    await advance(page, 2_000);
    await page.waitForTimeout(200);
    expect(await page.locator('[data-stand-in-ad]').count()).toBe(0);
    expect(await calls(page, 'appLovinMax.createAdView')).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('reading time in the reader', () => {
  test.each([
    ["the backend's 420 s cap", 420, undefined],
    ['a configured 300 s cap', 300, CONFIG_WITH_CAP({ minAdGapInSec: 300 })],
    ['a cap without seconds: 420 s', 420, CONFIG_WITH_CAP({})],
  ])(
    '%s: scrolling short of it shows nothing, past it exactly one interstitial',
    async (_case, cap, config) => {
      const { page, app, errors } = await openApp(ALL_ON, config);
      const times = readingTimes(page);
      await openBook(page, fantasyBook(app));
      await startReading(page);
      await scrollReader(page);
      const start = times.at(-1)!;
      expect(start).toBeLessThan(30);

      // Two seconds short of the cap (from the last measure): nothing.
      await advance(page, Math.floor((cap - 2 - start) * 1000));
      await scrollReader(page);
      expect(times.at(-1)).toBeLessThan(cap);
      expect(await fullScreenAds(page, 'interstitial').count()).toBe(0);

      await advance(page, 2_000);
      for (let i = 0; i < 5; i++) await scrollReader(page);
      await fullScreenAds(page, 'interstitial').waitFor();
      expect(await fullScreenAds(page, 'interstitial').count()).toBe(1);
      expect(await calls(page, 'appLovinMax.showInterstitial')).toHaveLength(1);
      // The time starts again from the cap.
      expect(times.at(-1)).toBeLessThan(5);

      await page.getByRole('button', { name: 'Close ad' }).click();
      await advance(page, 60_000);
      for (let i = 0; i < 3; i++) await scrollReader(page);
      expect(await fullScreenAds(page, 'interstitial').count()).toBe(0);
      expect(await calls(page, 'appLovinMax.showInterstitial')).toHaveLength(1);
      expect(appErrors(errors)).toEqual([]);
    },
  );

  test('a closed reader carries its time over to the next one; the time off the reader does not count', async () => {
    const { page, app, errors } = await openApp();
    const times = readingTimes(page);
    await openBook(page, fantasyBook(app));
    await startReading(page);
    await scrollReader(page);
    await advance(page, 200_000);
    await scrollReader(page);
    const carried = times.at(-1)!;
    expect(carried).toBeGreaterThanOrEqual(200);

    // The system back closes the reader; the reader spends 100 s on the book page.
    await page.keyboard.press('Escape');
    await bookPage(page)
      .getByRole('button', { name: /^Continue Chapter/ })
      .waitFor();
    await advance(page, 100_000);
    await startReading(page);
    await scrollReader(page);
    const reopened = times.at(-1)!;
    expect(reopened).toBeGreaterThanOrEqual(carried);
    expect(reopened).toBeLessThan(carried + 10);

    await advance(page, Math.floor((420 - 2 - reopened) * 1000));
    await scrollReader(page);
    expect(times.at(-1)).toBeLessThan(420);
    expect(await fullScreenAds(page, 'interstitial').count()).toBe(0);
    await advance(page, 2_000);
    for (let i = 0; i < 3; i++) await scrollReader(page);
    await fullScreenAds(page, 'interstitial').waitFor();
    expect(await fullScreenAds(page, 'interstitial').count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('a resume', () => {
  test('after the splash ad reloads the app-open ad; after an interstitial shows nothing; then shows the app-open ad', async () => {
    const { page, app, errors } = await openApp();
    const loads = () => calls(page, 'appLovinMax.loadAppOpenAd');
    const before = (await loads()).length;

    // The splash page's ad is still marked loaded: nothing shows, a reload follows 20 s later.
    await resume(page);
    expect(await fullScreenAds(page, 'appOpen').count()).toBe(0);
    await advance(page, 20_000);
    await expect.poll(async () => (await loads()).length).toBe(before + 1);
    expect(await fullScreenAds(page, 'appOpen').count()).toBe(0);

    // Reading earns an interstitial; the next resume only clears its flag.
    await openBook(page, fantasyBook(app));
    await startReading(page);
    await advance(page, 420_000);
    for (let i = 0; i < 3; i++) await scrollReader(page);
    await fullScreenAds(page, 'interstitial').waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await resume(page);
    await advance(page, 1_000);
    expect(await fullScreenAds(page, 'appOpen').count()).toBe(0);

    // The resume after that shows the app-open ad over the reader.
    await resume(page);
    await fullScreenAds(page, 'appOpen').waitFor();
    expect(await calls(page, 'appLovinMax.showAppOpenAd')).toHaveLength(2);
    await shot(page, 'ads-app-open-on-resume');
    expect(appErrors(errors)).toEqual([]);
  });
});
