import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './harness/index';

const session = useAppSession({ pages: true });

const ALL_ON = { yarnix_aoa: true, yarnix_banner: true, yarnix_inters: true };

describe('start-up with every remote switch on', () => {
  test('the stand-ins are called in the start-up order, the three networks in theirs', async () => {
    const { page, errors } = await session.open({
      app: { standIns: { remoteConfig: { values: ALL_ON } } },
    });
    const trace = () =>
      page.evaluate(() =>
        (window.quilloryStandIns?.log.trace() ?? []).filter((t) => !t.startsWith('<-')),
      );
    // This call comes last in the expected sequence, so a trace read after it holds the whole
    // start-up and not a part of it.
    await expect.poll(trace, { timeout: 15_000 }).toContain('appLovinMax.loadInterstitial');
    const calls = await trace();
    const appOpen = ['setAppOpenAdListener', 'isAppOpenAdReady', 'loadAppOpenAd'].map(
      (n) => `appLovinMax.${n}`,
    );
    // The splash page's app-open load runs beside the set-up; attribution starts beside it too.
    const sequence = calls.filter((c) => !appOpen.includes(c) && c !== 'attribution.start');
    // An exact match: a missing, repeated or moved call fails. The three `getBool` calls equal the
    // number of switches in `ALL_ON`.
    expect(sequence).toEqual([
      'admob.initialize',
      'firebase.initializeApp',
      'firebase.performance',
      'firebase.analytics.logEvent',
      'firebase.remoteConfig.setConfigSettings',
      'firebase.remoteConfig.fetchAndActivate',
      'firebase.remoteConfig.getBool',
      'firebase.remoteConfig.getBool',
      'firebase.remoteConfig.getBool',
      'attribution.createClient',
      'appLovinMax.initialize',
      'ironSource.validateIntegration',
      'ironSource.getAdvertiserId',
      'ironSource.setUserId',
      'ironSource.init',
      'ironSource.loadInterstitial',
      'admob.loadInterstitial',
      'admob.setImmersiveMode',
      'appLovinMax.setInterstitialListener',
      'appLovinMax.isInterstitialReady',
      'appLovinMax.loadInterstitial',
    ]);
    // Left out of the sequence because its position can vary, so only its presence is checked.
    expect(calls).toContain('attribution.start');
    // Nothing of MAX is asked before its start.
    expect(calls.indexOf('appLovinMax.initialize')).toBeLessThan(
      calls.indexOf('appLovinMax.setAppOpenAdListener'),
    );
    const entries = await page.evaluate(() => JSON.stringify(window.quilloryStandIns?.log.entries));
    expect(entries).toContain('"gdprConsent":true');
    // Fails on a logged app key whose value does not begin with the mask: `"appKey":"<key>"`
    // passes, `"appKey":"abc"` does not.
    expect(entries).not.toMatch(/"appKey":"(?!<key>)/);
    expect(errors).toEqual([]);
  });
});

/** The ads test page with these remote switches, its root view's ad hooks already started. */
async function openAdsPage(switches = 'aoa=1&banner=1&inters=1') {
  // A switch left out of the query is off, which is how the tests below turn off one at a time.
  const { page, errors } = await session.openTestPage(`e2e/pages/ads.html?${switches}`);
  await page.getByRole('button', { name: 'Start Reading' }).waitFor();
  return { page, errors };
}

const advance = (page: Page, ms: number) => page.evaluate((m) => window.adsPage.advance(m), ms);
const state = (page: Page) => page.evaluate(() => window.adsPage.state());
const fullScreenAds = (page: Page, format: 'interstitial' | 'appOpen') =>
  page.locator(`[data-stand-in-ad="${format}"]`);
const bannerIn = (page: Page, route: string) =>
  page.locator(`[data-banner-slot="${route}"] [data-stand-in-ad="banner"]`);

async function resume(page: Page) {
  // Hidden has to come first, as a resume is the change from hidden to visible.
  await page.evaluate(() => window.adsPage.setVisibility('hidden'));
  await page.evaluate(() => window.adsPage.setVisibility('visible'));
  // Adds no time, so the 20 s and 420 s sums in the tests stay exact.
  await advance(page, 0);
}

/** Scrolls the reader a little, as a reader's thumb does. */
async function scrollReader(page: Page) {
  await page.locator('[data-reader]').evaluate((el) => {
    el.scrollTop += 40;
  });
  // Real time, not the page's clock: the browser delivers the scroll event after the script has
  // returned.
  await page.waitForTimeout(50);
}

describe('banners', () => {
  test('the book page shows the MAX banner, then the reader shows it in its own slot', async () => {
    const { page, errors } = await openAdsPage();
    await advance(page, 1_000);
    await bannerIn(page, '/bookDetail').waitFor();
    expect(await page.locator('[data-stand-in-ad="banner"]').count()).toBe(1);

    await page.getByRole('button', { name: 'Start Reading' }).click();
    await advance(page, 300);
    await bannerIn(page, '/read').waitFor();
    expect(await bannerIn(page, '/bookDetail').count()).toBe(0);
    const box = await bannerIn(page, '/read').boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50 });
    // A 50 px banner ending at 768 starts at 718; a precision of 0 tolerates less than half a
    // pixel.
    expect(box!.y + box!.height).toBeCloseTo(768, 0);
    expect(errors).toEqual([]);
  });

  test('with the banner switch off no slot shows a banner', async () => {
    const { page } = await openAdsPage('aoa=1&inters=1');
    // Three times the wait after which the banner shows with its switch on, so an empty slot is
    // not just an early look.
    await advance(page, 3_000);
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await advance(page, 3_000);
    expect(await page.locator('[data-stand-in-ad="banner"]').count()).toBe(0);
  });
});

describe('reading time', () => {
  test('reading past the 420 s cap shows one interstitial', async () => {
    const { page, errors } = await openAdsPage();
    await advance(page, 1_000);
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await advance(page, 300);
    await scrollReader(page);
    // With the 300 ms above the reader stands at 419.3 s, just under the cap; the next second
    // takes it to 420.3 s.
    await advance(page, 419_000);
    await scrollReader(page);
    expect(await fullScreenAds(page, 'interstitial').count()).toBe(0);

    await advance(page, 1_000);
    // More scrolls than needed, to show that the ones after the cap ask for no second ad.
    for (let i = 0; i < 5; i++) await scrollReader(page);
    await fullScreenAds(page, 'interstitial').waitFor();
    expect(await fullScreenAds(page, 'interstitial').count()).toBe(1);
    expect(await state(page)).toMatchObject({ fullscreenShowing: true });
    // The count restarts once the ad is due; otherwise the next scroll would be past the cap
    // again.
    expect((await state(page)).time).toBeLessThan(1);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await advance(page, 60_000);
    for (let i = 0; i < 3; i++) await scrollReader(page);
    expect(await fullScreenAds(page, 'interstitial').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('with the interstitial switch off reading past the cap shows nothing', async () => {
    const { page } = await openAdsPage('aoa=1&banner=1');
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await advance(page, 500_000);
    for (let i = 0; i < 3; i++) await scrollReader(page);
    expect(await fullScreenAds(page, 'interstitial').count()).toBe(0);
    // Nothing resets the time while the switch is off. The exact 500 also relies on the page's
    // clock moving only through `advance`.
    expect((await state(page)).time).toBe(500);
  });
});

describe('a resume', () => {
  test('shows the app-open ad only once the loaded mark is cleared, and not after an interstitial', async () => {
    const { page, errors } = await openAdsPage();
    // Leaves the loaded mark set, which the first resume then meets.
    expect(await page.evaluate(() => window.adsPage.loadAppOpen())).toBe(true);

    // Marked as loaded: the resume shows nothing and reloads it 20 s later.
    await resume(page);
    expect(await fullScreenAds(page, 'appOpen').count()).toBe(0);
    await advance(page, 20_000);
    expect((await state(page)).loadedAOA).toBe(false);

    // An interstitial request: the next resume only clears its flag.
    await page.getByRole('button', { name: 'Start Reading' }).click();
    // Exactly 420 s is enough: the cap counts as reached at its own value, and a single scroll
    // brings the ad.
    await advance(page, 420_000);
    await scrollReader(page);
    await fullScreenAds(page, 'interstitial').waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await resume(page);
    expect(await fullScreenAds(page, 'appOpen').count()).toBe(0);
    // The flag outlives the closing of the ad and is cleared by the resume, which is why that
    // resume shows nothing.
    expect((await state(page)).fullscreenShowing).toBe(false);

    // The resume after that shows the app-open ad.
    await resume(page);
    await fullScreenAds(page, 'appOpen').waitFor();
    expect(errors).toEqual([]);
  });

  test('with the app-open switch off shows nothing', async () => {
    const { page } = await openAdsPage('banner=1&inters=1');
    await page.evaluate(() => window.adsPage.loadAppOpen());
    await resume(page);
    await advance(page, 20_000);
    await resume(page);
    await advance(page, 1_000);
    expect(await fullScreenAds(page, 'appOpen').count()).toBe(0);
    const calls = await page.evaluate(() => window.adsPage.calls());
    // Looks at the calls too, since a count of drawn ads would miss a request that drew nothing.
    expect(calls.filter((c) => c === 'appLovinMax.showAppOpenAd')).toEqual([]);
  });
});
