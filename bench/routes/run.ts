// The first opening of a page against a later one, in the built app (as `npm run build` makes it)
// served by the local backend, in Chromium with a profile on disk at a phone's size: from the tap
// on a home feed card to the book page drawn, and from a search's submit to its results drawn.
// Each run is a fresh profile, so the first opening is the first of that start. Asserts nothing.
//   node --import tsx bench/routes/run.ts [--runs N] [--each]   (5 runs, medians; --each: every time)
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { environmentFile, startLocalBackend, type LocalBackend } from '../../local-backend/index';
import { ANDROID_UA } from '../../testing/browser';
import { buildApp } from '../first-screen/bundle';
import { onBenchPage } from '../chromium-page';
import { median } from '../kestle/measure';
import { reportBudgets } from '../budgets';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const RUNS = option('runs', 5);
/** A first opening may take this much longer than a later one at most. */
const RATIO_TARGET = 1.2;
/** How long the app must stay without a request before the next step: it is idle. */
const QUIET_MS = 700;
const FEED_CARD = '[data-route="/home"][data-phase="active"] [data-book-card]';
const BOOK_PAGE = '[data-route="/bookDetail"] [data-book-page]';
const RESULTS = '[data-route="/searchBooks"] [data-book-card]';
/** Words of the seeded catalogue's titles: each search finds books. */
const KEYWORDS = ['garden', 'kingdom', 'crimson'];
const work = path.resolve(import.meta.dirname, '../../.tmp/bench-routes');

interface Openings {
  book: number[];
  search: number[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the backend has seen no request for QUIET_MS. */
async function quiet(backend: LocalBackend): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const before = backend.requests.length;
    await sleep(QUIET_MS);
    if (backend.requests.length === before) return;
    if (Date.now() > deadline) throw new Error('The app never went quiet.');
  }
}

/**
 * Runs `act` (a script's statement) and resolves with the ms until the paint of the first frame
 * that holds `selector`. A script of its own text: a function passed from here would carry tsx's
 * helpers along.
 */
function timed(page: Page, act: string, selector: string): Promise<number> {
  return page.evaluate(`(async () => {
    const start = performance.now();
    ${act};
    while (!document.querySelector(${JSON.stringify(selector)})) {
      await new Promise((r) => requestAnimationFrame(r));
      if (performance.now() - start > 30000) throw new Error('Never drawn: ' + ${JSON.stringify(selector)});
    }
    // A task queued from a frame callback runs once that frame is drawn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  })()`);
}

async function back(page: Page, route: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(`[data-route="${route}"]`, { state: 'detached', timeout: 10_000 });
}

async function openBook(page: Page, backend: LocalBackend, card: number): Promise<number> {
  const ms = await timed(
    page,
    `document.querySelectorAll(${JSON.stringify(FEED_CARD)})[${card}].click()`,
    BOOK_PAGE,
  );
  await quiet(backend);
  await back(page, '/bookDetail');
  await quiet(backend);
  return ms;
}

async function search(page: Page, backend: LocalBackend, keyword: string): Promise<number> {
  const field = page.locator('[data-route="/home"] input[aria-label="Type your search here"]');
  await field.fill(keyword);
  const ms = await timed(
    page,
    `document.querySelector('[data-route="/home"] form[role="search"]').requestSubmit()`,
    RESULTS,
  );
  await quiet(backend);
  await back(page, '/searchBooks');
  await quiet(backend);
  return ms;
}

async function run(url: string, backend: LocalBackend): Promise<Openings & { version: string }> {
  return onBenchPage({ url, phone: true, userAgent: ANDROID_UA }, async (page, version) => {
    await page.locator(FEED_CARD).first().waitFor({ timeout: 30_000 });
    // A reader looks at the feed for a moment: whatever the app does once it is drawn, it
    // has done by the first tap.
    await quiet(backend);
    const book = [];
    for (let card = 0; card < 3; card++) book.push(await openBook(page, backend, card));
    await page
      .locator('[data-route="/home"] nav[aria-label="Home pages"]')
      .getByRole('button', { name: 'Search' })
      .click();
    await page.locator('[data-route="/home"] form[role="search"]').waitFor();
    await quiet(backend);
    const found = [];
    for (const keyword of KEYWORDS) found.push(await search(page, backend, keyword));
    return { book, search: found, version };
  });
}

await rm(work, { recursive: true, force: true });
console.log('Building the app...');
await buildApp(work);
let self = '';
const backend = await startLocalBackend({
  staticDir: work,
  extraFiles: {
    '/assets/.env': () => environmentFile(self),
    '/stand-ins.json': () => '{}',
  },
});
self = backend.url;
try {
  const runs: Array<Openings & { version: string }> = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(`${backend.url}/`, backend));
  const rows = [
    { route: '/bookDetail', what: 'tap on a feed card to the book page drawn', key: 'book' },
    { route: '/searchBooks', what: "search's submit to its results drawn", key: 'search' },
  ] as const;
  console.log(
    `\nChromium ${runs[0].version}, headless, 360 x 768 at 2x, profile on disk, a fresh one for ` +
      `each of ${RUNS} runs; the built app and the local backend over loopback.\n`,
  );
  console.log('### Routes: the first opening of a page against later ones\n');
  if (process.argv.includes('--each')) {
    const times = (values: number[]) => values.map((t) => `${t.toFixed(0)} ms`).join(', ');
    for (const r of runs) console.log(`- book pages ${times(r.book)}; searches ${times(r.search)}`);
    console.log('');
  }
  console.log('| route | measured | first (median) | later (median) | first / later | target |');
  console.log('|---|---|---:|---:|---:|---|');
  const budgets = rows.map(({ route, what, key }) => {
    const first = median(runs.map((r) => r[key][0]));
    const later = median(runs.flatMap((r) => r[key].slice(1)));
    const ratio = first / later;
    console.log(
      `| ${route} | ${what} | ${first.toFixed(0)} ms | ${later.toFixed(0)} ms | ` +
        `${ratio.toFixed(2)}x | at most ${RATIO_TARGET}x |`,
    );
    return {
      budget: `first opening of "${route}" against later ones (${what})`,
      target: `at most ${RATIO_TARGET}x`,
      measured: `${first.toFixed(0)} ms first, ${later.toFixed(0)} ms later (${ratio.toFixed(2)}x)`,
      met: ratio <= RATIO_TARGET,
    };
  });
  console.log(
    `\nEach run waits for the home feed's first card and then for ${QUIET_MS} ms without a ` +
      'request, opens the book pages of the first three feed cards one after another (back to ' +
      `the feed between them), then searches ${KEYWORDS.map((k) => `"${k}"`).join(', ')} from ` +
      "the home's search tab. Later openings are the second and third of each run.",
  );
  reportBudgets(budgets);
} finally {
  await backend.close();
  await rm(work, { recursive: true, force: true });
}
process.exit(0);
