// A reader's library that grew, in Chromium over the origin private file system with the app's
// real boxes (seeded through its box controller by bench/pages/library-bench.html): the start-up to
// the home feed against the local backend, with an empty library and with the grown one, then,
// started again and taken offline during the splash, the your-books tabs (History, Favorite,
// Downloaded: the stored lists) and a search of the stored books. Prints tables; asserts nothing.
//   node --import tsx bench/library/run.ts [--books N] [--texts N] [--text-bytes N] [--history N]
//   (500 books, 5,000 episode texts of 10 kB, a history of 300); --profile writes the search's
//   CPU profile to library-search.cpuprofile and its trace to library-search.trace.json.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import buildBenchPages, { builtBenchPagesDir } from '../build-pages';
import { startApp } from '../../testing/app-server';
import { ANDROID_UA } from '../../testing/browser';
import { onBenchPage } from '../chromium-page';
import { median } from '../kestle/measure';
import { reportBudgets, type BudgetRow } from '../budgets';
import type { LibrarySeed, LibrarySeeded } from '../pages/library-bench';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const SEED: LibrarySeed = {
  books: option('books', 500),
  texts: option('texts', 5000),
  textBytes: option('text-bytes', 10_000),
  history: option('history', 300),
};
/** Start-ups timed per library, after one that warms the page's files up. */
const STARTS = 3;
/** The splash page's wait before the sign-in check (SPLASH_DELAY_MS of the splash sequence). */
const SPLASH_DELAY_MS = 3000;
const KEYWORD = 'river';
const KEYWORD_AGAIN = 'moon';
const PROFILE = process.argv.includes('--profile') ? path.resolve('library-search.cpuprofile') : '';
const FEED_CARD = '[data-route="/home"] [data-book-card]';

interface Timed {
  ms: number;
  /** The list's book count (data-book-count), or "none" when nothing is listed. */
  listed: string;
}

/** From navigation to the home feed's first card drawn: noted at that frame's animation callback. */
const FEED_WATCH = `
  const look = () => {
    if (document.querySelector(${JSON.stringify(FEED_CARD)})) window.benchFeedAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function startUp(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.benchFeedAt !== undefined', null, { timeout: 60_000 });
  return (await page.evaluate('window.benchFeedAt')) as number;
}

/**
 * Taps the button (or submits the form) and times it to the paint of the first book card under
 * `shown`, or of its "Result not found". A script of its own text: a function passed from here
 * would carry tsx's helpers along.
 */
async function timeTap(
  page: Page,
  tap: { button: string; text: string } | { submit: string },
  shown: string,
): Promise<Timed> {
  try {
    return await tapScript(page, tap, shown);
  } catch (e) {
    await page.screenshot({ path: '/tmp/bench-library-failed.png' });
    throw e;
  }
}

function tapScript(
  page: Page,
  tap: { button: string; text: string } | { submit: string },
  shown: string,
): Promise<Timed> {
  return page.evaluate(`(async () => {
    const tap = ${JSON.stringify(tap)};
    const shown = ${JSON.stringify(shown)};
    const target = tap.submit
      ? document.querySelector(tap.submit)
      : [...document.querySelectorAll(tap.button)].find((b) => b.textContent.trim() === tap.text);
    if (!target) throw new Error('Nothing to tap: ' + JSON.stringify(tap));
    const start = performance.now();
    if (tap.submit) target.requestSubmit();
    else target.click();
    const found = () =>
      document.querySelector(shown + ' [data-book-card]') ||
      [...document.querySelectorAll(shown + ' *')].find((e) => e.textContent === 'Result not found');
    while (!found()) {
      await new Promise((r) => requestAnimationFrame(r));
      if (performance.now() - start > 30000) throw new Error('Never shown: ' + shown);
    }
    // A task queued from a frame callback runs once that frame is drawn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - start;
    const list = document.querySelector(shown + ' [data-book-list]');
    return { ms, listed: list ? list.getAttribute('data-book-count') : 'none' };
  })()`);
}

if (!process.env.BENCH_PAGES_DIR) await buildBenchPages();
const app = await startApp({ staticDir: process.env.BENCH_PAGES_DIR ?? builtBenchPagesDir });
const appUrl = `${app.url}bench/pages/library-bench.html`;
try {
  const result = await onBenchPage(
    { url: `${appUrl}?seed`, readyFlag: 'librarySeedReady', phone: true, userAgent: ANDROID_UA },
    async (page, version) => {
      await page.addInitScript(FEED_WATCH);
      const empty: number[] = [];
      const grown: number[] = [];
      for (let i = 0; i <= STARTS; i++) {
        const ms = await startUp(page, appUrl);
        if (i > 0) empty.push(ms);
      }
      await page.goto(`${appUrl}?seed`);
      await page.waitForFunction('window.librarySeedReady === true');
      const seeded = (await page.evaluate((s) => window.librarySeed(s), SEED)) as LibrarySeeded;
      for (let i = 0; i < STARTS; i++) grown.push(await startUp(page, appUrl));
      // Offline from the splash on, so that every list of your books is the stored one.
      await page.goto(`${appUrl}?offline`);
      await page.locator('[data-splash]').waitFor({ state: 'attached', timeout: 30_000 });
      await page.context().setOffline(true);
      const home = page.locator('[data-route="/home"] nav[aria-label="Home pages"]');
      const alert = page.getByRole('dialog').getByRole('button');
      await home.or(alert).first().waitFor({ timeout: 30_000 });
      if (await alert.count()) await alert.first().click();
      await home.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const menu = '[data-route="/home"] nav[aria-label="Home pages"] button';
      const tab = (i: number) => `[data-your-books] [data-carousel-page="${i}"]`;
      const tabs: Array<[string, Timed]> = [
        [
          'History (first shown)',
          await timeTap(page, { button: menu, text: 'Your Books' }, tab(0)),
        ],
        [
          'Favorite',
          await timeTap(
            page,
            { button: '[data-your-books] [role="tab"]', text: 'Favorite' },
            tab(1),
          ),
        ],
        [
          'Downloaded',
          await timeTap(
            page,
            { button: '[data-your-books] [role="tab"]', text: 'Downloaded' },
            tab(2),
          ),
        ],
      ];
      await page.locator(menu, { hasText: 'Search' }).click();
      const input = page.getByRole('searchbox', { name: 'Type your search here' });
      await input.fill(KEYWORD);
      // --profile: the search's CPU profile, for DevTools' Performance tab.
      const cdp = PROFILE ? await page.context().newCDPSession(page) : undefined;
      const trace: object[] = [];
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        cdp.on('Tracing.dataCollected', (e) => trace.push(...e.value));
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
          transferMode: 'ReportEvents',
        });
      }
      const search = await timeTap(
        page,
        { submit: '[data-route="/home"] form[role="search"]' },
        '[data-route="/searchBooks"]',
      );
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        await writeFile(PROFILE, JSON.stringify(profile));
        const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
        await cdp.send('Tracing.end');
        await done;
        await writeFile(PROFILE.replace(/\.cpuprofile$/, '.trace.json'), JSON.stringify(trace));
      }
      // Again, with another text: the results page's module is loaded and marked by now.
      await page.locator('[data-route="/searchBooks"] button[aria-label="Back"]').click();
      await page.locator('[data-route="/searchBooks"]').waitFor({ state: 'detached' });
      await input.fill(KEYWORD_AGAIN);
      const again = await timeTap(
        page,
        { submit: '[data-route="/home"] form[role="search"]' },
        '[data-route="/searchBooks"]',
      );
      return { version, empty, grown, seeded, tabs, search, again };
    },
  );

  const { seeded, tabs, search, again } = result;
  const s = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(
    `Chromium ${result.version}, headless, 360 x 768 at 2x, profile on disk (origin private file ` +
      'system); the app against the local backend over loopback.\n',
  );
  console.log(
    `Library: ${seeded.books} stored books (covers as base64 text; ${seeded.history} read, ` +
      `${seeded.liked} liked, ${seeded.downloaded} downloaded), ${seeded.texts} stored episode ` +
      `texts (${(seeded.storedTextBytes / 1e6).toFixed(1)} MB) and their episodes, ` +
      `${seeded.history} reading states and bookmarks, 20 searches; seeded in ${s(seeded.ms)}.\n`,
  );
  console.log(`### Start-up to the home feed (first book card drawn; median of ${STARTS})\n`);
  console.log("| library | navigation to the feed | beyond the splash's 3 s | runs |");
  console.log('|---|---:|---:|---|');
  for (const [name, runs] of [
    ['empty', result.empty],
    ['grown', result.grown],
  ] as const) {
    console.log(
      `| ${name} | ${s(median(runs))} | ${s(median(runs) - SPLASH_DELAY_MS)} | ${runs.map(s).join(', ')} |`,
    );
  }
  console.log('\n### Offline, the stored library: tap to the first book card drawn\n');
  console.log('| screen | tap to shown | books listed |');
  console.log('|---|---:|---:|');
  for (const [name, t] of tabs) console.log(`| your books: ${name} | ${s(t.ms)} | ${t.listed} |`);
  console.log(`| search "${KEYWORD}" of the stored books | ${s(search.ms)} | ${search.listed} |`);
  console.log(`| then a search "${KEYWORD_AGAIN}" | ${s(again.ms)} | ${again.listed} |`);
  console.log(
    '\nThe first search opens the results page the first time: its module is fetched (here it ' +
      "is preloaded for offline use) and the page suspends once; React holds a boundary's " +
      'content back until 300 ms after its fallback was shown.',
  );

  const rows: BudgetRow[] = [
    {
      budget: 'grown library: start-up to the home feed',
      target: 'none set (the splash waits 3 s by design)',
      measured:
        `${s(median(result.grown))} (${s(median(result.grown) - SPLASH_DELAY_MS)} beyond the 3 s; ` +
        `empty library ${s(median(result.empty))})`,
      met: null,
    },
    ...tabs.map(([name, t]) => ({
      budget: `grown library, offline: your books, ${name}`,
      target: 'none set',
      measured: `${s(t.ms)} (${t.listed} books)`,
      met: null,
    })),
    {
      budget: `grown library, offline: a search of the stored books`,
      target: 'none set',
      measured:
        `first ${s(search.ms)} (${search.listed} found; the results page's first opening), ` +
        `then ${s(again.ms)} (${again.listed} found)`,
      met: null,
    },
  ];
  reportBudgets(rows);
} finally {
  await app.close();
}
process.exit(0);
