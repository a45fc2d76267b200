// The home shell, search, the menu tab, the support page, the forms and the rating timer, in
// Chromium at 360 x 768: the built app against the local backend, and the app's route table on a
// page of its own with a fake clock.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  activePage,
  dialog,
  openHome as openAppHome,
  reachHome,
  setDeviceOffline,
  useAppSession,
  type RunningApp,
  appFilesOnDevice,
} from './harness/index';

/**
 * `pages: true` starts the test pages' server that the fake-clock screens below load from. With no
 * `keep`, the apps and contexts a test opens are closed after it, while the browser and that
 * server last for the whole file.
 */
const session = useAppSession({ pages: true });

/**
 * No running app is passed, so each call starts an app server and a phone context of its own. That
 * is why a test can count the backend's requests without another test's mixed in.
 */
const openHome = () => openAppHome(session);

/** The home pages built now, by name. */
const livingPages = (page: Page) =>
  page
    .locator('[data-route="/home"] [data-home-page]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-home-page')));

/**
 * Taps the menu button and then polls until the named page is the sole one in the DOM. A page that
 * is merely hidden behind the new one would still be listed and fail this, so callers may rely on
 * the previous page being gone.
 */
async function showPage(page: Page, title: string, name: string) {
  await activePage(page, '/home')
    .getByRole('navigation', { name: 'Home pages' })
    .getByRole('button', { name: title })
    .click();
  await expect.poll(() => livingPages(page)).toEqual([name]);
}

/**
 * Counts what reached the backend, so a search answered on the device leaves no trace here.
 */
const searchRequests = (running: RunningApp) =>
  running.backend.requests.filter((r) => r.method === 'GET' && r.path === '/app/search');

/**
 * Reads the history in document order. Buttons with an `aria-label` are dropped, which leaves
 * those named by their own text. When the region is missing the result is an empty list, not an
 * error.
 */
const historyTags = (page: Page) =>
  activePage(page, '/home')
    .getByRole('region', { name: 'Search history' })
    .getByRole('button')
    .evaluateAll((els) =>
      els.filter((e) => !e.hasAttribute('aria-label')).map((e) => e.textContent),
    );

describe('search', () => {
  test('the trimmed text is searched once; its history keeps one entry per text, newest last; "Clear" keeps the recommendations', async () => {
    const { page, home, errors, app } = await openHome();
    await showPage(page, 'Search', 'search');
    const input = home.getByRole('searchbox', { name: 'Type your search here' });
    // The spaces on both sides are the point: the heading and the request must hold "Love", while
    // the field itself keeps what was typed.
    await input.fill('  Love  ');
    await input.press('Enter');
    const results = activePage(page, '/searchBooks');
    await results.getByRole('heading', { name: 'Love' }).waitFor();
    await results.getByText('Result not found').waitFor();
    // The outer list must match in full, so a second request for the same Enter would fail here.
    // `arrayContaining` applies to the query pairs alone and lets the app send further parameters
    // beside `q`.
    expect(searchRequests(app).map((r) => r.query)).toEqual([
      expect.arrayContaining([['q', 'Love']]),
    ]);
    await results.getByRole('button', { name: 'Back' }).click();

    await home
      .getByRole('region', { name: 'Recommendations' })
      .getByRole('button', { name: 'Life' })
      .click();
    await activePage(page, '/searchBooks').getByRole('heading', { name: 'Life' }).waitFor();
    await page.keyboard.press('Escape');
    // Searching "Love" again from its history entry is what tests the one entry per text rule.
    await home
      .getByRole('region', { name: 'Search history' })
      .getByRole('button', { name: 'Love' })
      .click();
    await activePage(page, '/searchBooks').getByRole('heading', { name: 'Love' }).waitFor();
    await page.keyboard.press('Escape');
    // The searches ran Love, Life, Love. The repeat moves the existing entry to the end instead of
    // adding a third, so [Love, Life] becomes [Life, Love].
    await expect.poll(() => historyTags(page)).toEqual(['Life', 'Love']);
    // Three searches make three requests: the repeated "Love" asks the backend again and does not
    // reuse the first answer.
    expect(searchRequests(app)).toHaveLength(3);
    // The input keeps the text typed last.
    expect(await input.inputValue()).toBe('  Love  ');

    await home.getByRole('button', { name: 'Clear' }).click();
    // Clearing removes the whole region, not just its entries, hence a count of zero.
    await expect.poll(() => home.getByRole('region', { name: 'Search history' }).count()).toBe(0);
    expect(await home.getByRole('region', { name: 'Recommendations' }).isVisible()).toBe(true);
    await page.screenshot({ path: '.tmp/shots/search.png' });
    expect(errors).toEqual([]);
  });

  test('offline, a text that no stored book holds shows "Result not found" and asks nothing', async () => {
    const { page, home, app, context } = await openHome();
    await showPage(page, 'Search', 'search');
    const input = home.getByRole('searchbox', { name: 'Type your search here' });
    // Once online first, so that the results page's code is in the browser before it goes offline.
    await input.fill('Life');
    await input.press('Enter');
    await activePage(page, '/searchBooks').getByText('Result not found').waitFor();
    await page.keyboard.press('Escape');
    await activePage(page, '/home').waitFor();
    // The app's files are on the device, as an installed app's are, before the network goes.
    await appFilesOnDevice(page);
    await setDeviceOffline(context, true);
    // The notice shows that the app has taken in the change. Searching before it appears could
    // still take the online path.
    await page.getByText('Lost internet connection').waitFor();
    await input.fill('zzz nothing');
    // The bottom menu has a "Search" button too, and Playwright refuses to click a locator that
    // matches several elements, so the first in document order is taken.
    await home.getByRole('button', { name: 'Search', exact: true }).first().click();
    const results = activePage(page, '/searchBooks');
    await results.getByRole('heading', { name: 'zzz nothing' }).waitFor();
    await results.getByText('Result not found').waitFor();
    // The single request is the online search for "Life" made earlier; the offline text adds none.
    expect(searchRequests(app)).toHaveLength(1);
  });
  test('offline, a stored book whose title and description both hold the text is found', async () => {
    const { page, home, app, context } = await openHome();
    // Books of the first collection row (stored as the feed loads): one whose title and
    // description both hold a text, and one whose title alone holds another.
    const row = app.backend.catalogue.collections[0].bookIds
      .slice(0, 6)
      .map((id) => app.backend.catalogue.book(id)!);
    const lower = (t: string) => t.toLowerCase();
    // This is a substring test, so a word such as "other" counts as holding "the". The offline
    // search is expected to match in the same way.
    const both = row.find(
      (b) => lower(b.title).includes('the') && lower(b.description).includes('the'),
    );
    // Pairs each book with the words of its title, four letters or longer, that its description
    // lacks, and takes the first pair. A title "The Silent Moon" whose description mentions the
    // moon but not "silent" would give the word "silent".
    const titleOnly = row.flatMap((b) =>
      lower(b.title)
        .split(/\W+/)
        .filter((w) => w.length >= 4 && !lower(b.description).includes(w))
        .map((word) => ({ title: b.title, word })),
    )[0];
    // Both picks depend on the seeded catalogue. If its texts change so that no book fits, the
    // test stops here and not in a long poll later.
    expect(both && titleOnly).toBeTruthy();
    await showPage(page, 'Search', 'search');
    const input = home.getByRole('searchbox', { name: 'Type your search here' });
    const results = activePage(page, '/searchBooks');
    // Online once, so that the results page's code is in the browser before it goes offline.
    await input.fill('Life');
    await input.press('Enter');
    await results.getByText('Result not found').waitFor();
    await page.keyboard.press('Escape');
    await activePage(page, '/home').waitFor();
    // The app's files are on the device, as an installed app's are, before the network goes.
    await appFilesOnDevice(page);
    await setDeviceOffline(context, true);
    await page.getByText('Lost internet connection').waitFor();
    // The home feed stores its rows' books as it loads; search until they are in the box.
    const found = async (word: string) => {
      // Upper case and uneven spaces make each lookup also check trimming and case: "the" is typed
      // as "  THE ".
      await input.fill(`  ${word.toUpperCase()} `);
      await input.press('Enter');
      // Waits for either outcome, a list or the empty message. Reading the titles sooner could
      // return an empty list for a search that is still running.
      await results.locator('[data-book-list], :text("Result not found")').first().waitFor();
      const titles = await results.getByRole('heading', { level: 3 }).allTextContents();
      // Going back to the home page leaves the search field ready, so the poll below can run this
      // function again.
      await page.keyboard.press('Escape');
      await activePage(page, '/home').waitFor();
      return titles;
    };
    // Each poll round is a complete new search, because a results page opened before the book was
    // stored may not show it.
    await expect.poll(() => found('the'), { timeout: 20_000 }).toContain(both!.title);
    // A missing title means something only once books are stored, so this single search comes
    // after the poll has found one.
    expect(await found(titleOnly.word)).not.toContain(titleOnly.title);
    await page.screenshot({ path: '.tmp/shots/search-offline.png' });
  });
});

describe('home shell', () => {
  test('the bottom menu switches between the five pages; swiping changes nothing', async () => {
    const { page, home, errors } = await openHome();
    expect(await livingPages(page)).toEqual(['discovery']);
    // "Home" comes last so that the swipe below starts from the discovery page, and so that its
    // button is tested from another page.
    for (const [title, name] of [
      ['Genres', 'genres'],
      ['Search', 'search'],
      ['Your Books', 'your-books'],
      ['Menu', 'menu'],
      ['Home', 'discovery'],
    ]) {
      await showPage(page, title, name);
      const selected = home
        .getByRole('navigation', { name: 'Home pages' })
        .locator('[aria-current="page"]');
      expect(await selected.textContent()).toContain(title);
    }
    const box = (await home.locator('[data-home-page]').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Drags from 20 pixels inside the right edge to 20 pixels inside the left one. The eight steps
    // send moves in between, so the page sees a drag and not one jump.
    await page.mouse.move(box.x + 20, y, { steps: 8 });
    await page.mouse.up();
    await page.mouse.wheel(400, 0);
    // No event marks that nothing happened, so a fixed half second gives an unwanted page change
    // time to show.
    await page.waitForTimeout(500);
    expect(await livingPages(page)).toEqual(['discovery']);
    expect(errors).toEqual([]);
  });

  test('"Home" shows the discovery page again at its first tab', async () => {
    const { page, home } = await openHome();
    const tabs = home.locator('[data-home-page="discovery"]').getByRole('tab');
    await tabs.filter({ hasText: 'Hot' }).click();
    await expect
      .poll(() => tabs.filter({ hasText: 'Hot' }).getAttribute('aria-selected'))
      .toBe('true');
    // Leaving for the menu removes the discovery page from the DOM, so its return must start at
    // the first tab and not at "Hot".
    await showPage(page, 'Menu', 'menu');
    await showPage(page, 'Home', 'discovery');
    await expect
      .poll(() => tabs.filter({ hasText: 'Discovery' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.screenshot({ path: '.tmp/shots/home.png' });
  });

  test('the menu tab shows "ID: " and the reader’s id, and "Bug Report" opens the support page', async () => {
    const { page, home, logs, app } = await openHome();
    await showPage(page, 'Menu', 'menu');
    // The reader's id is taken from the body of the app's own anonymous login, so the menu is
    // compared with what the backend was really sent.
    const [login] = app.backend.requests.filter(
      (r) => r.path === '/customer/auth/login-as-anonymous',
    );
    const id = (JSON.parse(login.body) as { uuid: string }).uuid;
    await home.getByText(`ID: ${id}`).waitFor();
    await page.screenshot({ path: '.tmp/shots/menu.png' });

    await home.getByRole('button', { name: 'Bug Report' }).click();
    const support = activePage(page, '/webview');
    await support.getByRole('heading', { name: 'Report' }).waitFor();
    const frame = support.locator('iframe');
    const src = await frame.getAttribute('src');
    // The address the configuration names: the support site, of its own origin.
    expect(src).toBe(`${app.backend.supportSiteUrl}/support`);
    await expect.poll(() => logs).toContain(`Page started loading: ${src}`);
    // Checked without polling: this line must already be in the log once the loading line is
    // there.
    expect(logs).toContain(`allowing navigation to ${src}`);
  });

  test('a support address under the blocked prefix is logged and never opened', async () => {
    const blocked = 'https://www.youtube.com/watch?v=support';
    const running = await session.startApp();
    // The replaced configuration must be in place before the page opens, since the app asks for it
    // while starting. It names the blocked address as the support site.
    running.backend.switches.fault('/app/config', {
      status: 200,
      body: JSON.stringify({
        success: true,
        contentCategory: [],
        apiSettings: { noAds: true },
        ext: { liveChatSupportUrl: blocked },
      }),
    });
    const outside: string[] = [];
    const { page, errors, logs } = await session.open({
      app: running,
      // The listener is attached before the first navigation, so requests made while the app loads
      // are caught as well.
      before: (p) => {
        p.on('request', (r) => {
          if (r.url().startsWith('https://www.youtube.com/')) outside.push(r.url());
        });
      },
    });
    const home = await reachHome(page);
    // The support address comes with the configuration, so the test waits for that request before
    // it goes to the support button.
    await expect
      .poll(() => running.backend.requests.some((r) => r.path === '/app/config'))
      .toBe(true);
    await showPage(page, 'Menu', 'menu');
    await home.getByRole('button', { name: 'Bug Report' }).click();
    const support = activePage(page, '/webview');
    await support.getByRole('heading', { name: 'Report' }).waitFor();
    // The checks after this one expect something absent. They prove it only after the app has
    // decided about the address, which this log line shows.
    await expect.poll(() => logs).toContain(`blocking navigation to ${blocked}}`);
    const frames = await support
      .locator('iframe')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(frames).not.toContain(blocked);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('screens on a fake clock', () => {
  // Opens one route of the app on the test page. Time there moves when `advance` is called, so a
  // test must step through transitions and timers itself.
  async function openScreen(route: string) {
    const { page, errors } = await session.openTestPage(
      `e2e/pages/screens.html?route=${encodeURIComponent(route)}`,
    );
    await page.waitForFunction(() => window.screens !== undefined);
    const advance = (ms: number) => page.evaluate((t) => window.screens.advance(t), ms);
    // Gives the opening transition its time; on a stopped clock the page would not finish it.
    await advance(400);
    return { page, errors, advance };
  }

  test('the sign-in page shows its texts; the eye shows and hides the typed password', async () => {
    const { page, errors, advance } = await openScreen('/login');
    const login = page.locator('[data-route="/login"]');
    await login.getByText('Welcome to Halvenne').waitFor();
    expect(await login.getByRole('heading').textContent()).toBe('Sign In');
    const password = login.getByPlaceholder('Password');
    await login.getByRole('textbox', { name: 'Email' }).fill('reader@example.com');
    await password.fill('s3cret!');
    expect(await password.getAttribute('type')).toBe('password');
    await login.getByRole('button', { name: 'Show password' }).click();
    expect([await password.getAttribute('type'), await password.inputValue()]).toEqual([
      'text',
      's3cret!',
    ]);
    await page.screenshot({ path: '.tmp/shots/login.png' });
    await login.getByRole('button', { name: 'Hide password' }).click();
    expect(await password.inputValue()).toBe('s3cret!');

    await login.getByRole('button', { name: 'Sign In' }).click();
    await login.getByRole('button', { name: 'Facebook' }).click();
    // Neither "Sign In" nor "Facebook" opens anything: the sign-in page is still alone on the
    // stack.
    expect(await page.evaluate(() => window.screens.stack())).toEqual(['page:/login']);
    await login.getByRole('button', { name: 'Sign Up' }).click();
    await advance(400);
    const register = page.locator('[data-route="/register"][data-phase="active"]');
    await register.getByRole('textbox', { name: 'Nickname' }).fill('Night owl');
    // The address typed on the sign-in page must not carry over to the registration form.
    expect(await register.getByRole('textbox', { name: 'Email' }).inputValue()).toBe('');
    await page.screenshot({ path: '.tmp/shots/register.png' });
    expect(errors).toEqual([]);
  });

  test('the rating timer fires within 15 to 20 minutes in the reader, one dialog at a time', async () => {
    const { page, advance } = await openScreen('/home');
    // Narrowed by text, so another dialog on screen would not be counted as the rating one.
    const ratingDialog = dialog(page).filter({ hasText: 'Rating' });
    await page.locator('[data-route="/home"]').getByRole('navigation').waitFor();
    await page.evaluate(() => window.screens.toNamed('/read'));
    // One second short of 15 minutes, the shortest period, so no dialog may be there yet.
    await advance(14 * 60_000 + 59_000);
    expect(await ratingDialog.count()).toBe(0);
    // A period of 20 minutes, the longest, ends only at 20:00.
    await advance(5 * 60_000 + 1_000);
    await ratingDialog.getByRole('button', { name: 'Rate' }).waitFor();
    await page.screenshot({ path: '.tmp/shots/rating.png' });
    // Another 45 minutes hold at least two more periods even at 20 minutes each. The dialog left
    // open must still be the only one.
    await advance(45 * 60_000);
    expect(await ratingDialog.count()).toBe(1);
  });

  test('on the home page the rating timer opens nothing', async () => {
    const { page, advance } = await openScreen('/home');
    await page.locator('[data-route="/home"]').getByRole('navigation').waitFor();
    // Long enough for two of the longest periods, so an empty result is not just a timer that has
    // yet to end.
    await advance(45 * 60_000);
    expect(await page.evaluate(() => window.screens.stack())).toEqual(['page:/home']);
  });
});
