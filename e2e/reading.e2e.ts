// Reading in Chromium against the local backend, with the boxes in the origin private file
// system: the chapter list, the reader's texts, viewer setting, positions and switches.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import {
  activePage,
  builtPagesDir,
  dialog,
  reachFeed,
  setDeviceOffline,
  shot,
  useAppSession,
  type RunningApp,
} from './harness/index';

const session = useAppSession();
const PAGE = 'testing/pages/reading.html';

/** Waits for a value the app reaches on its own (pages load, boxes write, fonts arrive). */
function poll<T>(read: () => T | Promise<T>) {
  // The returned assertion must be awaited. It calls read again every 100 ms until the matcher
  // that follows passes, and fails after 20 seconds; a read that throws is tried again too.
  return expect.poll(read, { timeout: 20_000, interval: 100 });
}

async function openApp() {
  const opened = await session.open({
    app: { staticDir: process.env.E2E_PAGES_DIR ?? builtPagesDir },
    path: PAGE,
    // The hostile episode's image points at nothing; its failed load is expected.
    allowMissing: [/no-such-image\.png$/],
  });
  await reachHome(opened.page);
  return opened;
}

/** The feed's first card: the book controller the cards make exists, and its first reload (of
 * no book yet) has run, so a book made current next is loaded once. */
const reachHome = reachFeed;

const bookInput = (b: CatalogueBook) => ({
  uuid: b.uuid,
  title: b.title,
  totalEpisodes: b.episodes.length,
});
/**
 * The index counts from 1 as the app does, while the array counts from 0: index 7 reads
 * episodes[6]. An index outside the book throws here, before the page is touched.
 */
const episodeInput = (b: CatalogueBook, index: number) => {
  const e = b.episodes[index - 1];
  return { uuid: e.uuid, title: e.title, index: e.index };
};

/**
 * Gives the offsets in the order the requests arrived, repeats included, so an exact comparison
 * also catches a page fetched twice. A request with no offset would read as 0, since Number(null)
 * is 0.
 */
function episodeRequests(running: RunningApp, bookId: string) {
  return running.backend.requests
    .filter((r) => r.path === `/app/content-episodes/${bookId}`)
    .map((r) => Number(new URLSearchParams(r.search).get('offset')));
}

async function openEpisode(page: Page, book: CatalogueBook, index: number) {
  await page.evaluate(
    ([b, e]) => {
      // The book is made current before its episode is opened. The callback returns nothing to
      // wait for, so this resolves before the text is drawn; callers wait for a title, a sentence
      // or the dialog themselves.
      window.readingPage.openBook(b);
      window.readingPage.openEpisode(e);
    },
    [bookInput(book), episodeInput(book, index)] as const,
  );
}

/** The scroll view of the chapter list on the page on top. */
const chapterList = (page: Page) =>
  activePage(page, '/bookDetail').last().locator('[data-chapters-page] > div');

/** The reader page on top (those below it stay mounted). */
const reader = (page: Page) => activePage(page, '/read').last();
/**
 * Locators are looked up anew at each use, so after the reader moves on to another episode the
 * same call finds the text of the page now on top.
 */
const text = (page: Page) => reader(page).locator('[data-episode-text]');
/** Waits until the whole text is in (it comes a screenful first, the rest over a few frames). */
const allIn = (page: Page) => reader(page).locator('[data-episode-text][data-complete]').waitFor();

/** Shows the toolbars (a tap on the text) when they are hidden. */
async function showToolbars(page: Page) {
  const bar = reader(page).getByRole('button', { name: 'Next episode' });
  // Clicks only when the bar is hidden, so that a call with the toolbars already showing leaves
  // them alone. The position is measured from the text's top left corner, so the text must be at
  // least 200 pixels tall.
  if (!(await bar.isVisible())) await text(page).click({ position: { x: 40, y: 200 } });
  await bar.waitFor();
}

describe('chapter list', () => {
  test('a 250-episode book lists pages at offsets 0, 100 and 200 as it is scrolled; offline the stored list shows with no request', async () => {
    const { page, app, errors } = await openApp();
    const book = app.backend.catalogue.pagedBook;
    await page.evaluate((b) => {
      window.readingPage.openBook(b);
      window.readingPage.showChapters();
    }, bookInput(book));
    const list = chapterList(page);
    // The exact match matters in a long list: by default a title would also match any longer title
    // that contains it.
    await list.getByText(book.episodes[0].title, { exact: true }).waitFor();
    await shot(page, 'chapters');
    // Taken before any scrolling: opening the list fetches the first page once and nothing ahead
    // of it.
    expect(episodeRequests(app, book.uuid)).toEqual([0]);
    // Scrolled to the end again and again, as a reader would, until the last episode shows.
    const last = list.getByText(book.episodes[249].title, { exact: true });
    // Goes 20, 0, 20 and so on. Scrolling to the position the list already has fires no scroll
    // event, so a fixed target could stall; the end is also measured anew each time, because the
    // list grows as pages arrive.
    let nudge = 0;
    await poll(async () => {
      // Each time a little off the end, so that every try is a scroll.
      nudge = nudge === 0 ? 20 : 0;
      await list.evaluate(
        (el, off) => el.scrollTo(0, el.scrollHeight - el.clientHeight - off),
        nudge,
      );
      return last.isVisible();
    }).toBe(true);
    // 250 episodes in pages of 100 make 100 + 100 + 50, so three requests cover the book. The many
    // scrolls of the loop above must neither repeat an offset nor ask for one past the end.
    expect(episodeRequests(app, book.uuid)).toEqual([0, 100, 200]);
    await poll(() =>
      page.evaluate((id) => window.readingPage.storedEpisodes(id), book.uuid),
    ).toHaveLength(250);
    const stored = await page.evaluate((id) => window.readingPage.storedEpisodes(id), book.uuid);
    // The length alone would also pass with one episode stored twice and another absent; 250
    // distinct values rule that out.
    expect(new Set(stored).size).toBe(250);

    await setDeviceOffline(page.context(), true);
    // The app has to notice the change before the log is cleared, or a request sent while it still
    // believed it was online could land in the emptied log.
    await poll(() => page.evaluate(() => window.readingPage.online())).toBe(false);
    app.backend.clearLog();
    // Leaves the open list, so that the next call shows it afresh and its rows have to come from
    // the store.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.readingPage.showChapters());
    const offline = chapterList(page);
    await offline.getByText(book.episodes[0].title, { exact: true }).waitFor();
    await offline.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await offline.getByText(book.episodes[249].title, { exact: true }).waitFor();
    expect(app.backend.requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('start reading at a saved index of 150 pages until it is listed and opens it', async () => {
    const { page, app } = await openApp();
    const book = app.backend.catalogue.pagedBook;
    const saved = await page.evaluate(
      async ([b, e]) => {
        window.readingPage.openBook(b);
        // Awaited so that the mark is in place before the status is read. The uuid comes from
        // episodes[149], which is why the expected index is 150.
        await window.readingPage.markRead(b.uuid, e);
        return window.readingPage.loadActionStatus();
      },
      [bookInput(book), book.episodes[149].uuid] as const,
    );
    expect(saved).toBe(150);
    await page.evaluate(() => window.readingPage.startRead('/bookDetail'));
    await text(page).getByText(book.episodes[149].title).waitFor();
    // The book's own reload and "Start Reading" both start from the first page.
    expect([...new Set(episodeRequests(app, book.uuid))]).toEqual([0, 100]);
    await showToolbars(page);
    expect(await reader(page).locator('[data-episode-counter]').textContent()).toBe('150/250');
  });
});

describe('reader', () => {
  const colours = (page: Page) =>
    text(page)
      .locator('p')
      .first()
      .evaluate((p) => {
        const style = getComputedStyle(p);
        // The background is painted by the first child of the themed element, not by the
        // paragraph, so it is read there. The browser reports computed colours as rgb() and sizes
        // in px, which is the form the expectations use.
        const page = p.closest('[data-reader-theme]')!.firstElementChild!;
        return {
          text: style.color,
          background: getComputedStyle(page).backgroundColor,
          font: style.fontFamily,
          size: style.fontSize,
        };
      });

  test('shows the text with the default setting; "A+" gives 22.5, which survives a reload; each theme has its colours', async () => {
    const { page, app, errors } = await openApp();
    const book = app.backend.catalogue.pagedBook;
    await openEpisode(page, book, 1);
    await text(page).getByText(book.episodes[0].title).waitFor();
    expect(await colours(page)).toEqual({
      text: 'rgb(94, 94, 94)',
      background: 'rgb(248, 249, 250)',
      font: 'Roboto, sans-serif',
      size: '22px',
    });
    await showToolbars(page);
    await shot(page, 'reader-toolbars');
    const size = reader(page).locator('[data-font-size]');
    expect(await size.textContent()).toBe('22.0');
    await reader(page).getByRole('button', { name: 'A+', exact: true }).click();
    await poll(() => size.textContent()).toBe('22.5');

    for (const [name, textColour, background] of [
      ['dark', 'rgb(203, 199, 197)', 'rgb(0, 0, 0)'],
      ['mid', 'rgb(94, 94, 94)', 'rgb(235, 232, 220)'],
      ['none', 'rgb(194, 199, 201)', 'rgb(122, 118, 118)'],
    ]) {
      await reader(page).getByRole('button', { name, exact: true }).click();
      // Only the background is polled; the text colour is then read once, so both must change
      // together.
      await poll(async () => (await colours(page)).background).toBe(background);
      expect((await colours(page)).text).toBe(textColour);
      await shot(page, `reader-${name}`);
    }
    await reader(page).getByRole('button', { name: 'light', exact: true }).click();

    // The reload throws away everything held in memory, so a size of 22.5 afterwards can only come
    // from what was stored. The page then starts over and has to reach home again before a book is
    // opened.
    await page.reload();
    await reachHome(page);
    await openEpisode(page, book, 1);
    await text(page).getByText(book.episodes[0].title).waitFor();
    expect((await colours(page)).size).toBe('22.5px');
    await showToolbars(page);
    expect(await reader(page).locator('[data-font-size]').textContent()).toBe('22.5');
    expect(errors).toEqual([]);
  });

  test('another font is loaded from the app itself and drawn', async () => {
    const { page, app } = await openApp();
    const book = app.backend.catalogue.pagedBook;
    await openEpisode(page, book, 1);
    await text(page).getByText(book.episodes[0].title).waitFor();
    await showToolbars(page);
    await reader(page).getByRole('button', { name: 'Font' }).click();
    await shot(page, 'reader-fonts');
    await reader(page).getByRole('option', { name: 'Lora' }).click();
    // The computed family changes as soon as the style is set, loaded or not, so this alone
    // doesn't show that the font is drawn.
    await poll(async () => (await colours(page)).font).toBe('Lora, sans-serif');
    await poll(() => page.evaluate(() => document.fonts.check('22px Lora'))).toBe(true);
    // fonts.check also answers true when no face of that name is declared, so the backend's log is
    // needed to show that a font file was really fetched from the app.
    const fontFiles = app.backend.requests.filter((r) => /lora.*\.woff2?$/.test(r.path));
    expect(fontFiles.length).toBeGreaterThan(0);
  });

  test('the end of an episode moves to the next; a saved position is restored when the episode is reopened', async () => {
    const { page, app } = await openApp();
    const book = app.backend.catalogue.pagedBook;
    await page.evaluate(
      ([b]) => {
        window.readingPage.openBook(b);
        window.readingPage.showChapters();
      },
      [bookInput(book)] as const,
    );
    await page.getByText(book.episodes[0].title, { exact: true }).first().waitFor();
    await page.getByText(book.episodes[0].title, { exact: true }).first().click();
    await text(page).getByText(book.episodes[0].title).waitFor();
    // Until the whole text is in, scrollHeight is still growing, and a scroll to the bottom would
    // stop at a bottom that is not the last one.
    await allIn(page);
    // The scrolling element is two levels above the text, so an extra wrapper between them would
    // break this lookup and the two like it below.
    const scroller = reader(page).locator('[data-episode-text]').locator('xpath=../..');
    // The first scroll the reader hears enters the episode: it records the episode (and goes back
    // to the top, which the controller's unit tests hold). The reader listens once its view has the
    // whole text, a moment after the text is drawn, so scroll (and let the frame pass) until it
    // has recorded the entry; then reaching the bottom moves on.
    const entered = () =>
      page.evaluate((id) => localStorage.getItem(`quillory.pref.prevchap__${id}`), book.uuid);
    // The first try scrolls to 51, the next to 50, and so on, so each one moves the view and fires
    // an event. Once the entry is recorded the loop stops scrolling.
    let nudge = 50;
    await poll(async () => {
      if ((await entered()) === null) {
        nudge = nudge === 50 ? 51 : 50;
        await scroller.evaluate(async (el, y) => {
          el.scrollTo(0, y);
          for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
        }, nudge);
      }
      return entered();
    }).toBe('1');
    // Has to follow the recorded entry: a first scroll straight to the bottom would be taken as
    // entering and sent back to the top.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await text(page).getByText(book.episodes[1].title).waitFor({ timeout: 20_000 });
    await allIn(page);
    // The next episode opens as a second /read above the first, which stays mounted; this is why
    // the reader is looked up as the last one.
    expect(await page.evaluate(() => window.readingPage.routes())).toEqual([
      '/home',
      '/bookDetail',
      '/read',
      '/read',
    ]);

    const second = reader(page).locator('[data-episode-text]').locator('xpath=../..');
    await second.evaluate((el) => el.scrollTo(0, 300));
    // Leaves time for the position to be saved before the reader is closed; 300 is well short of
    // the end, so the episode does not move on.
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    // One Escape takes both /read entries off and lands on the book, not on the first episode.
    await poll(() => page.evaluate(() => window.readingPage.routes())).toEqual([
      '/home',
      '/bookDetail',
    ]);
    await page.getByText(book.episodes[1].title, { exact: true }).first().click();
    await text(page).getByText(book.episodes[1].title).waitFor();
    const reopened = reader(page).locator('[data-episode-text]').locator('xpath=../..');
    // Rounded because scrollTop can be a fraction, and polled because the position is restored
    // after the text appears.
    await poll(() => reopened.evaluate((el) => Math.round(el.scrollTop))).toBe(300);
  });

  test('an episode with a script, an onerror image and a javascript: link shows its text and runs none of them', async () => {
    const { page, app } = await openApp();
    const book = app.backend.catalogue.readerFixtureBook;
    await openEpisode(page, book, 2);
    await text(page).getByText('The visitors came before dawn.').waitFor();
    // A javascript: address would run only when followed, so the link is clicked. The short wait
    // after it gives anything that did start time to leave its trace.
    await text(page).getByText('Follow them').click();
    await page.waitForTimeout(300);
    expect(await text(page).locator('script, img, [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { hostileRuns?: string[] }).hostileRuns)).toBe(
      undefined,
    );
    expect(await text(page).getByText('Nobody followed them.').isVisible()).toBe(true);
  });

  test('a Latin-1 text is decoded by the charset it names', async () => {
    const { page, app } = await openApp();
    const book = app.backend.catalogue.readerFixtureBook;
    await openEpisode(page, book, 3);
    // The accents are the check: these Latin-1 bytes are not valid UTF-8, so decoding them as
    // UTF-8 would give replacement characters and no match.
    await text(page).getByText('Café au lait, déjà vu.').waitFor();
  });

  test('offline with nothing cached: the alert, and the spinner stays', async () => {
    const { page, app } = await openApp();
    const book = app.backend.catalogue.pagedBook;
    // The reader has been open once, online, so its code is loaded.
    await openEpisode(page, book, 1);
    await text(page).getByText(book.episodes[0].title).waitFor();
    await page.keyboard.press('Escape');
    await reachHome(page);
    await setDeviceOffline(page.context(), true);
    await poll(() => page.evaluate(() => window.readingPage.online())).toBe(false);
    // Episode 7 has not been opened in this test, unlike episode 1, whose text was already fetched
    // online.
    await openEpisode(page, app.backend.catalogue.pagedBook, 7);
    await dialog(page).getByText('Please check your internet connection!').waitFor();
    await shot(page, 'reader-offline');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await reader(page).getByRole('progressbar').waitFor();
  });
});

describe('episode sanitiser', () => {
  test('keeps text tags, the title class and web links; drops everything that can run', async () => {
    const { page } = await openApp();
    const cases = await page.evaluate(() => {
      const s = window.readingPage.sanitize;
      return {
        plain: s('<div class="chapTitle x">T</div><p>One <strong>two</strong></p>'),
        hostile: s(
          '<p>a</p><script>1</script><style>p{}</style><img src=x onerror=alert(1)>' +
            '<p onclick="x()" style="color:red">b</p><iframe src="https://x.example"></iframe>' +
            '<form><input><button>c</button></form><a href="javascript:x()">d</a>' +
            '<a href="data:text/html,x">e</a><a href="https://x.example/">f</a>',
        ),
      };
    });
    expect(cases.plain).toBe('<div class="chapTitle">T</div><p>One <strong>two</strong></p>');
    // Script, style, image and iframe go with their content, while form and button are only
    // unwrapped, leaving c. The javascript: and data: links keep their text but lose the address;
    // the https link keeps it and gains target and rel.
    expect(cases.hostile).toBe(
      '<p>a</p><p>b</p>c<a>d</a><a>e</a>' +
        '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">f</a>',
    );
  });
});
