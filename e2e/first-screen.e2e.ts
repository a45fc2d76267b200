import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  activePage,
  appFilesOnDevice,
  dialog,
  setDeviceOffline,
  useAppSession,
  watchErrors,
  type AppOptions,
  type RunningApp,
} from './harness/index';

const session = useAppSession();
/** The test's app and context: every page a test opens shares them. */
let app: RunningApp | undefined;
let context: BrowserContext | undefined;

afterEach(() => {
  app = undefined;
  context = undefined;
});

async function openPage(options: AppOptions = {}): Promise<Page> {
  app ??= await session.startApp(options);
  context ??= await session.newContext();
  return context.newPage();
}

/** The start of every animation on the page, on the document's clock. */
const animationStarts = (page: Page) =>
  page.evaluate(() => document.getAnimations().map((a) => a.startTime));

describe('the launch screen', () => {
  test("looks exactly like the splash page's first frame, and goes when the splash page comes", async () => {
    const launch = await openPage();
    // Without the scripts only index.html's own launch screen is there.
    await launch.route('**/*.js', (route) => route.abort());
    await launch.goto(app!.url);
    await launch.locator('[data-launch-screen]').waitFor();
    const still = { animations: 'disabled' } as const;
    const launchShot = await launch.screenshot(still);

    const page = await openPage();
    const errors = watchErrors(page);
    await page.goto(app!.url);
    await page.locator('[data-splash]').waitFor();
    expect(await page.locator('[data-launch-screen]').isVisible()).toBe(false);
    expect((await page.screenshot(still)).equals(launchShot)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('its arcs and the splash page’s turn on the same clock, so the angle does not jump', async () => {
    const launch = await openPage();
    await launch.route('**/*.js', (route) => route.abort());
    await launch.goto(app!.url);
    await launch.locator('[data-launch-screen]').waitFor();
    expect(await animationStarts(launch)).toEqual([0, 0, 0]);

    const page = await openPage();
    await page.goto(app!.url);
    await page.locator('[data-splash]').waitFor();
    // The launch screen's arcs are gone with it; the splash page's three start at the same 0.
    expect(await animationStarts(page)).toEqual([0, 0, 0]);
  });
});

test("the environment file is asked for before the stand-ins' settings have arrived", async () => {
  const page = await openPage();
  app!.backend.switches.fault('/stand-ins.json', { delayMs: 500 });
  const times: Record<string, number> = {};
  page.on('request', (r) => {
    if (r.url().endsWith('/assets/.env')) times.envAsked ??= Date.now();
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/stand-ins.json')) times.settingsArrived ??= Date.now();
  });
  await page.goto(app!.url);
  await page.locator('[data-splash]').waitFor({ timeout: 15_000 });
  expect(times.envAsked).toBeLessThan(times.settingsArrived);
});

/** The home page's bottom menu: the home page has loaded. */
const homeMenu = (page: Page) =>
  activePage(page, '/home').getByRole('navigation', { name: 'Home pages' });

describe('offline, after one visit online', () => {
  test.each([
    ['signed in on that visit', true, false],
    ['that had no backend', false, true],
  ])(
    'a reload (%s) starts the app and opens "/home", whose page loads with its route',
    async (_case, backendReachable, firstVisitAlert) => {
      const page = await openPage({ backendReachable });
      await page.goto(app!.url);
      if (firstVisitAlert) await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await homeMenu(page).waitFor({ timeout: 15_000 });
      // The service worker has precached the build and holds the page.
      await appFilesOnDevice(page);

      await setDeviceOffline(context!, true);
      await app!.close();
      const errors = watchErrors(page, { allowMissing: [/./] });
      await page.reload();
      await page.locator('[data-splash]').waitFor();
      // Offline, a stored token cannot be confirmed either: the alert shows in both cases.
      const alert = dialog(page);
      await alert.getByText('You are in offline mode!').waitFor({ timeout: 15_000 });
      await alert.getByRole('button', { name: 'Ok' }).click();
      await homeMenu(page).waitFor({ timeout: 15_000 });
      expect(errors.filter((e) => !e.includes('net::'))).toEqual([]);
    },
  );
});
