// What a reader meets on a 360 x 768 phone screen: the built app against the local backend, used
// as a reader would, online and offline. A category tab and the feed's rows keep paging after a
// second view of the same list came and went; the feed's spinner is centred; a home page marks
// the tab it shows; the collection cards give their titles room; no ad fills offline; a desktop
// browser is told why the app stops.
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  activePage,
  appFilesOnDevice,
  dialog,
  setDeviceOffline,
  useAppSession,
  type RunningApp,
} from './harness/index';
import type { StandInSettings } from '../src/platform/sdk/index';

const session = useAppSession();
/** The running test's context. */
let context: BrowserContext | undefined;

afterEach(() => {
  context = undefined;
});

const SHOTS = '.tmp/shots';
const ADS_ON = {
  remoteConfig: { values: { yarnix_aoa: true, yarnix_banner: true, yarnix_inters: true } },
};

async function open(
  options: { standIns?: StandInSettings; before?: (a: RunningApp) => void } = {},
) {
  const app = await session.startApp({ standIns: options.standIns });
  options.before?.(app);
  const opened = await session.open({ app });
  context = opened.context;
  return opened;
}

/** The home page on screen (a covered one stays mounted, hidden). */
const home = (page: Page) =>
  page.locator('[data-route="/home"][data-phase="active"]:not([aria-hidden])');
const discovery = (page: Page) => home(page).locator('[data-discovery]');
const feed = (page: Page) => discovery(page).locator('[data-discovery-feed]');
const menu = (page: Page) => home(page).getByRole('navigation', { name: 'Home pages' });

async function reachHome(page: Page) {
  await discovery(page).getByRole('tab', { name: 'Discovery' }).waitFor({ timeout: 20_000 });
}

/** The list of the discovery tab page at that place of the carousel. */
const tabList = (page: Page, index: number) =>
  discovery(page).locator(`[data-carousel-page="${index}"] [data-book-list]`);
const listed = (list: Locator) =>
  list.getAttribute('data-book-count').then((n) => (n === null ? 0 : Number(n)));

/** Requests for the path, as "path offset". */
function asked(running: RunningApp, path: string): string[] {
  return running.backend.requests
    .filter((r) => r.path === path)
    .map((r) => `${r.path} ${r.query.find(([k]) => k === 'offset')?.[1] ?? ''}`.trim());
}

/** The names of the tabs marked as selected, and of the bottom menu's entry marked. */
async function marked(page: Page) {
  const tabs = await discovery(page)
    .locator('[role="tab"][aria-selected="true"]')
    .allTextContents();
  const entry = await menu(page).locator('[aria-current="page"]').allTextContents();
  return { tabs, entry };
}

/** The discovery tab pages built now. */
const livingTabPages = (page: Page) =>
  discovery(page)
    .locator('[data-carousel-page]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-carousel-page'))));

/** The home pages built now, by name. */
const livingHomePages = (page: Page) =>
  home(page)
    .locator('[data-home-page]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-home-page')));

/** The system back, until the page left has played its transition out and gone. */
async function back(page: Page, to: Locator) {
  await page.keyboard.press('Escape');
  await to.waitFor();
  await expect.poll(() => page.locator('[data-phase="exiting"]').count()).toBe(0);
}

/**
 * The connection goes and comes back while a page other than home is on top: the connectivity
 * watch pushes a new home page 2 s later.
 */
async function connectionComesBack(page: Page) {
  const homes = page.locator('[data-route="/home"]');
  const before = await homes.count();
  // The app's files are on the device, as an installed app's are, before the network goes.
  await appFilesOnDevice(page);
  await setDeviceOffline(context!, true);
  await page.getByText('Lost internet connection').waitFor();
  await setDeviceOffline(context!, false);
  await page.getByText('Restore network connection').waitFor();
  await expect.poll(() => homes.count(), { timeout: 10_000 }).toBe(before + 1);
  await reachHome(page);
}

describe('a list shown twice', () => {
  test('a category tab pages on after a detour through its genre, as it does without one', async () => {
    const { page, app, errors } = await open();
    await reachHome(page);
    const adventure = app.backend.catalogue.categories.find((c) => c.name === 'Adventure')!;
    const path = `/app/collection/cat_${adventure.id}`;
    const total = app.backend.catalogue.list(`cat_${adventure.id}`)!.length;
    expect(total).toBe(13);
    await discovery(page).getByRole('tab', { name: 'Adventure' }).click();
    const list = tabList(page, 4);
    await expect.poll(() => listed(list)).toBe(12);

    // A book of the tab, its "Adventure" chip: the genre's own list of the same category.
    await list.locator('[data-book-card]').first().click();
    const detail = activePage(page, '/bookDetail');
    await detail.getByRole('button', { name: 'Adventure', exact: true }).click();
    const genre = activePage(page, '/bookOfGenre');
    await genre.getByRole('heading', { level: 1, name: 'Adventure' }).waitFor();
    await expect.poll(() => listed(genre.locator('[data-book-list]'))).toBe(12);
    await back(page, detail);
    await back(page, home(page));

    expect(asked(app, path)).toEqual([`${path} 0`, `${path} 0`]);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => asked(app, path)).toEqual([`${path} 0`, `${path} 0`, `${path} 12`]);
    await expect.poll(() => listed(list)).toBe(13);
    await page.screenshot({ path: `${SHOTS}/reader-faults-category-after-genre.png` });
    expect(errors).toEqual([]);
  });

  test('a collection row pages on after the home page the returning connection pushed has gone', async () => {
    const { page, app, errors } = await open();
    await reachHome(page);
    const path = '/app/collection/__new_update-en';
    const row = (p: Page) => feed(p).getByRole('region', { name: 'New Updates' });
    await row(page).locator('[data-book-card]').nth(6).waitFor({ timeout: 20_000 });
    expect(asked(app, path)).toEqual([`${path} 6`]);

    await row(page).locator('[data-book-card]').first().click();
    const detail = activePage(page, '/bookDetail');
    await detail.getByRole('button', { name: 'Start Reading' }).waitFor();
    await connectionComesBack(page);
    // The new home page's own row, under the same code name, asks for the same page.
    await row(page).locator('[data-book-card]').nth(6).waitFor({ timeout: 20_000 });
    expect(asked(app, path)).toEqual([`${path} 6`, `${path} 6`]);
    await back(page, detail);
    await back(page, home(page));
    await expect.poll(() => page.locator('[data-route="/home"]').count()).toBe(1);

    await row(page)
      .locator('[data-collection-grid]')
      .evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => asked(app, path)).toEqual([`${path} 6`, `${path} 6`, `${path} 18`]);
    await page.screenshot({ path: `${SHOTS}/reader-faults-row-after-second-home.png` });
    expect(errors).toEqual([]);
  });
});

describe('the feed without its collections', () => {
  test('its spinner is centred; one request at a time; shown again, the feed asks again and fills', async () => {
    const { page, app, errors } = await open({
      before: (a) => a.backend.switches.fault('/app/home', { hang: true }),
    });
    await reachHome(page);
    // The feed's own spinner, in the place of the rows (a cover has one of its own as it loads).
    const spinner = feed(page).locator(':scope > div > [role="progressbar"]');
    await spinner.waitFor();
    await expect.poll(() => asked(app, '/app/home')).toHaveLength(1);

    // Another tab and back while the request still runs: the new feed waits for it, and asks
    // nothing of its own, neither now nor once the answer is in.
    await discovery(page).getByRole('tab', { name: 'Hot' }).click();
    await expect.poll(() => livingTabPages(page)).toEqual([1]);
    await discovery(page).getByRole('tab', { name: 'Discovery' }).click();
    await expect.poll(() => livingTabPages(page)).toEqual([0]);
    await spinner.waitFor();

    // The answer is a failure: the spinner stays, in the middle of the screen's width.
    app.backend.switches.clearFaults();
    await expect
      .poll(() => app.backend.requests.find((r) => r.path === '/app/home')?.status)
      .toBe(504);
    await page.waitForTimeout(1_000);
    expect(asked(app, '/app/home')).toHaveLength(1);
    await spinner.waitFor();
    const box = (await spinner.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/reader-faults-feed-spinner.png` });

    await discovery(page).getByRole('tab', { name: 'Hot' }).click();
    await expect.poll(() => livingTabPages(page)).toEqual([1]);
    await discovery(page).getByRole('tab', { name: 'Discovery' }).click();
    await feed(page).locator('[data-collection-grid]').first().waitFor({ timeout: 20_000 });
    expect(asked(app, '/app/home')).toHaveLength(2);
    expect(await spinner.count()).toBe(0);
    expect(errors.filter((e) => !e.includes('504'))).toEqual([]);
  });
});

describe('the home page the returning connection pushes', () => {
  test('marks the tab and the menu entry whose pages it shows, and so does the one below', async () => {
    const { page, errors } = await open();
    await reachHome(page);
    await discovery(page).getByRole('tab', { name: 'Hot' }).click();
    await expect.poll(() => livingTabPages(page)).toEqual([1]);
    await menu(page).getByRole('button', { name: 'Genres' }).click();
    await expect.poll(() => livingHomePages(page)).toEqual(['genres']);
    await home(page).getByRole('button', { name: 'Fantasy' }).click();
    const genre = activePage(page, '/bookOfGenre');
    await genre.getByRole('heading', { level: 1, name: 'Fantasy' }).waitFor();

    await connectionComesBack(page);
    expect(await livingHomePages(page)).toEqual(['discovery']);
    expect(await livingTabPages(page)).toEqual([0]);
    await feed(page).waitFor();
    expect(await marked(page)).toEqual({ tabs: ['Discovery'], entry: ['Home'] });
    await page.screenshot({ path: `${SHOTS}/reader-faults-pushed-home.png` });

    await back(page, genre);
    await back(page, home(page));
    expect(await livingHomePages(page)).toEqual(['discovery']);
    expect(await livingTabPages(page)).toEqual([0]);
    expect(await marked(page)).toEqual({ tabs: ['Discovery'], entry: ['Home'] });
    expect(errors).toEqual([]);
  });
});

describe('the collection cards', () => {
  test('take their cell: the cover 21 % and the text box 40 % of the screen width', async () => {
    const { page, errors } = await open();
    await reachHome(page);
    const grid = feed(page)
      .getByRole('region', { name: 'New Updates' })
      .locator('[data-collection-grid]');
    await grid.locator('[data-book-card]').first().waitFor({ timeout: 20_000 });
    const sizes = await grid.evaluate((el) => {
      const cell = el.firstElementChild as HTMLElement;
      const card = cell.querySelector('[data-book-card]') as HTMLElement;
      const title = card.querySelector('h3') as HTMLElement;
      const width = (e: Element) => e.getBoundingClientRect().width;
      return {
        cell: width(cell),
        card: width(card),
        cover: width(card.firstElementChild!),
        text: width(title.parentElement!),
      };
    });
    expect(sizes.card).toBeCloseTo(sizes.cell, 0);
    expect(sizes.cover).toBeCloseTo(360 * 0.21, 0);
    expect(sizes.text).toBeCloseTo(360 * 0.4, 0);
    await page.screenshot({ path: `${SHOTS}/reader-faults-collection-cards.png` });
    expect(errors).toEqual([]);
  });
});

describe('ads offline', () => {
  test('an offline start shows no app-open ad: the loads fail as the SDK reports it, the offline alert comes first', async () => {
    const { page, errors } = await open({ standIns: ADS_ON });
    const ads = page.locator('[data-stand-in-ad]');
    // Online the app-open ad fills and shows.
    await page.locator('[data-stand-in-ad="appOpen"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await reachHome(page);
    await appFilesOnDevice(page);

    await setDeviceOffline(context!, true);
    await page.reload();
    const alert = dialog(page);
    await alert.getByText('You are in offline mode!').waitFor({ timeout: 15_000 });
    const loadFailures = () =>
      page.evaluate(() =>
        (window.quilloryStandIns?.log.entries ?? [])
          .filter((e) => e.kind === 'callback' && e.name === 'appOpen.onAdLoadFailedCallback')
          .map((e) => (e.args[1] as { code: number }).code),
      );
    await expect.poll(loadFailures).toContain(-1009);
    expect(await ads.count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/reader-faults-offline-start.png` });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await reachHome(page);
    expect(await ads.count()).toBe(0);
    const shown = await page.evaluate(() =>
      (window.quilloryStandIns?.log.entries ?? []).filter((e) => e.name.endsWith('Displayed')),
    );
    expect(shown).toEqual([]);
    // Offline, only the app's requests fail.
    expect(errors).toEqual([]);
  });
});

describe('a desktop browser', () => {
  test('the launch screen says "Unsupported platform" and what to do, instead of turning for ever', async () => {
    const { page, logs } = await session.open({
      plain: {
        viewport: { width: 360, height: 768 },
        userAgent:
          'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      },
    });
    const launch = page.locator('[data-launch-screen]');
    const message = launch.getByRole('alert');
    await message
      .getByRole('heading', { name: 'Unsupported platform' })
      .waitFor({ timeout: 15_000 });
    expect(await message.textContent()).toContain(
      "Open Quillory on an Android or iOS phone, or in your browser's device mode",
    );
    expect(await launch.locator('svg').count()).toBe(0);
    expect(await launch.isVisible()).toBe(true);
    expect(await page.locator('#root').innerHTML()).toBe('');
    await page.screenshot({ path: `${SHOTS}/reader-faults-unsupported.png` });
    // The reason still reaches the debug log as the unhandled error it is.
    expect(logs.some((l) => l.includes('Unsupported platform'))).toBe(true);
  });
});
