// Book covers in Chromium at 360 x 768 against the local backend: what a genre's cards show while
// their covers stream in, what the box keeps of each kind of cover, and what the same cards show
// offline from the box.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import {
  activePage,
  appFilesOnDevice,
  openGenre as openGenreOf,
  reachHome,
  setDeviceOffline,
  useAppSession,
  type RunningApp,
} from './harness/index';

const session = useAppSession();

const SHOTS = '.tmp/shots';
const FANTASY = { id: 2, name: 'Fantasy' };

const svg = (fill: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="120" viewBox="0 0 90 120">` +
  `<rect width="90" height="120" fill="${fill}"/><circle cx="45" cy="60" r="28" fill="gold"/>` +
  `${extra}</svg>`;
/** Above the 1 MB the box keeps of a cover, and still a picture. */
const LARGE_SVG = svg('slateblue', `<!-- ${'padding '.repeat(160_000)} -->`);
const ERROR_PAGE = '<!doctype html><html><body><h1>Not Found</h1></body></html>';

async function openHome(prepare?: (running: RunningApp) => void) {
  const app = await session.startApp();
  prepare?.(app);
  const context = await session.newContext();
  // No answer from the browser's cache: every fetch of a cover reaches the backend (or fails).
  await context.route('**/covers/**', (route) => route.continue());
  const { page, errors } = await session.open({
    app,
    context,
    // Covers answered with an error status, and offline the covers not kept, fail to load.
    allowMissing: [/\/covers\//],
  });
  await reachHome(page);
  // The build is precached and the worker holds the page, so an offline page still has its files.
  await appFilesOnDevice(page);
  return { page, errors, app, context };
}

const openGenre = (page: Page) => openGenreOf(page, FANTASY.name);

/** Back to the home page and into the genre again, until its list holds the book. */
async function reopenGenre(page: Page, book: CatalogueBook) {
  let genre: Locator | undefined;
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Escape');
        await activePage(page, '/home').getByRole('button', { name: FANTASY.name }).waitFor();
        genre = await openGenre(page);
        await genre.locator('[data-book-card]').first().waitFor();
        return genre.locator(`[data-book-card="${book.uuid}"]`).count();
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(1);
  return genre!;
}

/** The genre's first books, as its first page lists them. */
const fantasyBooks = (running: RunningApp) =>
  running.backend.catalogue.list(`cat_${FANTASY.id}`)!.slice(0, 12);

const coverPath = (b: CatalogueBook) => `/covers/${b.uuid}.png`;
const coverOf = (scope: Locator, b: CatalogueBook) =>
  scope.locator(`[data-book-card="${b.uuid}"] [data-cover]`);

/** Waits until no cover has been asked for a while: the list has been written to the box. */
async function boxWritesSettled(running: RunningApp) {
  const covers = () => running.backend.requests.filter((r) => r.path.startsWith('/covers/')).length;
  let seen = -1;
  for (let i = 0; i < 60 && covers() !== seen; i++) {
    seen = covers();
    await new Promise((r) => setTimeout(r, 700));
  }
}

/** What a cover shows once settled: its kind, what its picture is, and whether it is drawn. */
async function shownCover(cover: Locator) {
  await cover.scrollIntoViewIfNeeded();
  await expect.poll(() => cover.getAttribute('data-loading'), { timeout: 20_000 }).toBeNull();
  const image = cover.locator('img');
  await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
  return {
    kind: await cover.getAttribute('data-cover'),
    src: await image.evaluate((el: HTMLImageElement) => el.src),
    drawn: await image.evaluate((el: HTMLImageElement) => el.naturalWidth > 0),
  };
}

/** Every picture of the scope has loaded and none is broken. */
async function expectNoBrokenImage(scope: Locator) {
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll(
          (els) =>
            (els as HTMLImageElement[]).filter((el) => !el.complete || el.naturalWidth === 0)
              .length,
        ),
    )
    .toBe(0);
}

describe('covers', () => {
  test('while a cover streams in, its card fills the indicator to the loaded bytes, or turns while the size is not sent', async () => {
    const { page, errors, app } = await openHome((a) => {
      const [sized, unsized] = fantasyBooks(a);
      a.backend.switches.fault(coverPath(sized), { trickle: { parts: 12, everyMs: 350 } });
      a.backend.switches.fault(coverPath(unsized), {
        trickle: { parts: 12, everyMs: 350, hideLength: true },
      });
    });
    const [sized, unsized] = fantasyBooks(app);
    const genre = await openGenre(page);
    const sizedCover = coverOf(genre, sized);
    const unsizedCover = coverOf(genre, unsized);
    await sizedCover.getByRole('progressbar').waitFor();
    const filled: number[] = [];
    for (let i = 0; i < 200; i++) {
      if ((await sizedCover.getAttribute('data-loading')) === null) break;
      const now = await sizedCover
        .getByRole('progressbar')
        .getAttribute('aria-valuenow', { timeout: 1_000 })
        .catch(() => null);
      if (now !== null && Number(now) !== filled.at(-1)) filled.push(Number(now));
      if (filled.length === 3) {
        // The size not sent: a turning indicator, with no fraction.
        const unsizedBar = unsizedCover.getByRole('progressbar');
        expect(await unsizedBar.getAttribute('aria-busy')).toBe('true');
        expect(await unsizedBar.getAttribute('aria-valuenow')).toBeNull();
        await page.screenshot({ path: `${SHOTS}/covers-loading.png` });
      }
      await page.waitForTimeout(100);
    }
    // Rising fractions in between, then the picture.
    expect(filled.filter((n) => n > 0 && n < 100).length).toBeGreaterThanOrEqual(3);
    expect(filled).toEqual([...filled].sort((a, b) => a - b));
    const probed: string[] = [];
    for (const cover of [sizedCover, unsizedCover]) {
      const shown = await shownCover(cover);
      expect([shown.kind, shown.drawn]).toEqual(['network', true]);
      expect(shown.src).toMatch(/^blob:/);
      probed.push(shown.src);
      // The picture's object address was let go once it was drawn.
      const stillThere = await page.evaluate(
        (src) =>
          fetch(src).then(
            () => true,
            () => false,
          ),
        shown.src,
      );
      expect(stillThere).toBe(false);
    }
    await expectNoBrokenImage(genre);
    // The only failed loads are of the addresses let go, asked for above.
    expect(errors.filter((e) => !probed.some((src) => e.includes(src)))).toEqual([]);
  });

  test('an SVG, an error page and a cover above the limit: online and offline every card shows a picture, the kept ones from the box', async () => {
    const { page, errors, app, context } = await openHome((a) => {
      const [svgBook, errorBook, largeBook] = fantasyBooks(a);
      const fault = a.backend.switches.fault;
      fault(coverPath(svgBook), { status: 200, body: svg('teal'), contentType: 'image/svg+xml' });
      fault(coverPath(errorBook), { status: 404, body: ERROR_PAGE, contentType: 'text/html' });
      fault(coverPath(largeBook), { status: 200, body: LARGE_SVG, contentType: 'image/svg+xml' });
    });
    const [svgBook, errorBook, largeBook, plainBook] = fantasyBooks(app);
    const genre = await openGenre(page);
    const online = {
      svg: await shownCover(coverOf(genre, svgBook)),
      error: await shownCover(coverOf(genre, errorBook)),
      large: await shownCover(coverOf(genre, largeBook)),
      plain: await shownCover(coverOf(genre, plainBook)),
    };
    expect(online.svg).toMatchObject({ kind: 'network', drawn: true });
    expect(online.error).toMatchObject({ kind: 'placeholder', drawn: true });
    expect(online.error.src).toMatch(/\/assets\/images\/no-image\.jpeg$/);
    expect(online.large).toMatchObject({ kind: 'network', drawn: true });
    expect(online.plain).toMatchObject({ kind: 'network', drawn: true });
    await genre.evaluate((el) => el.querySelector('[data-book-list]')?.scrollTo(0, 0));
    await page.screenshot({ path: `${SHOTS}/covers-online.png` });
    await boxWritesSettled(app);

    const failedCovers: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().includes('/covers/')) failedCovers.push(new URL(r.url()).pathname);
    });
    await setDeviceOffline(context, true);
    await page.getByText('Lost internet connection').waitFor();
    const offlineGenre = await reopenGenre(page, plainBook);
    const offline = {
      svg: await shownCover(coverOf(offlineGenre, svgBook)),
      error: await shownCover(coverOf(offlineGenre, errorBook)),
      large: await shownCover(coverOf(offlineGenre, largeBook)),
      plain: await shownCover(coverOf(offlineGenre, plainBook)),
    };
    // Kept with their own types.
    expect(offline.svg).toMatchObject({ kind: 'memory', drawn: true });
    expect(offline.svg.src).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(offline.plain).toMatchObject({ kind: 'memory', drawn: true });
    expect(offline.plain.src).toMatch(/^data:image\/png;base64,/);
    // Not kept: the card asks the network for them, and shows the placeholder when it fails.
    for (const shown of [offline.error, offline.large]) {
      expect(shown).toMatchObject({ kind: 'placeholder', drawn: true });
      expect(shown.src).toMatch(/\/assets\/images\/no-image\.jpeg$/);
    }
    expect(failedCovers).toContain(coverPath(largeBook));
    expect(failedCovers).toContain(coverPath(errorBook));
    await expectNoBrokenImage(offlineGenre);
    await offlineGenre.evaluate((el) => el.querySelector('[data-book-list]')?.scrollTo(0, 0));
    await page.screenshot({ path: `${SHOTS}/covers-offline.png` });
    expect(errors).toEqual([]);
  });

  test('a list shown again does not fetch the covers it has kept: what the box shows offline is the first picture', async () => {
    const { page, app, context } = await openHome();
    const books = fantasyBooks(app);
    const genre = await openGenre(page);
    await genre.locator(`[data-book-card="${books[0].uuid}"]`).waitFor();
    await boxWritesSettled(app);
    const asked = () =>
      new Set(app.backend.requests.filter((r) => r.path.startsWith('/covers/')).map((r) => r.path));
    for (const b of books) expect(asked()).toContain(coverPath(b));

    // The same addresses now answer other pictures; the list is shown and stored again.
    app.backend.switches.fault('/covers/*', {
      status: 200,
      body: svg('crimson'),
      contentType: 'image/svg+xml',
    });
    app.backend.clearLog();
    const again = await reopenGenre(page, books[0]);
    await expect
      .poll(() => app.backend.requests.some((r) => r.path === `/app/collection/cat_${FANTASY.id}`))
      .toBe(true);
    await boxWritesSettled(app);
    // Only the cards built now asked for their covers; none of the books below them did.
    const built = await again
      .locator('[data-book-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-book-card')));
    const unbuilt = books.filter((b) => !built.includes(b.uuid));
    expect(unbuilt.length).toBeGreaterThan(0);
    for (const b of unbuilt) expect(asked()).not.toContain(coverPath(b));

    await setDeviceOffline(context, true);
    await page.getByText('Lost internet connection').waitFor();
    const offline = await reopenGenre(page, books[0]);
    for (const b of books.slice(0, 3)) {
      const shown = await shownCover(coverOf(offline, b));
      expect(shown).toMatchObject({ kind: 'memory', drawn: true });
      expect(shown.src).toMatch(/^data:image\/png;base64,/);
    }
  });
});
