// The real reader in Chromium against the local backend (the app as testing/pages/reading.html starts
// it, its boxes on the origin private file system): episode after episode of the 250-episode book
// is read with the "Next episode" button, each once the open episode's prefetch is done. Prints
// the time from the tap to the next episode's first paint, and the JavaScript heap (after a
// forced garbage collection) after the first, the 10th and the last episode. Asserts nothing.
//   node --import tsx bench/reading/run.ts [--episodes N]   (50 by default)
import type { CDPSession, Page } from 'playwright-core';
import buildBenchPages, { builtBenchPagesDir } from '../build-pages';
import { startApp, type RunningApp } from '../../testing/app-server';
import { ANDROID_UA } from '../../testing/browser';
import { onBenchPage } from '../chromium-page';
import { median } from '../kestle/measure';
import { reportBudgets } from '../budgets';

/**
 * The value has to be the argument right after the flag: `--episodes 20` gives 20, and without the
 * flag the fallback stands.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * At least 11, because the report needs a heap snapshot after episode 10 and a later one: the
 * growth per episode divides by the last episode minus 10, which would be zero for a run of 10.
 */
const EPISODES = Math.max(11, option('episodes', 50));
/** The reader's own wait between a switch's progress and the next page (SWITCH_DELAY_MS). */
const SWITCH_DELAY_MS = 1000;
/**
 * Held against two figures: the whole switch, and what remains after the reader's own wait. A
 * switch of 1,060 ms misses the first and, with 60 ms left over, meets the second.
 */
const SWITCH_TARGET_MS = 100;
/** The heap after the last episode may exceed that after the 10th by this share at most. */
const HEAP_GROWTH_TARGET = 0.1;

/**
 * One snapshot, taken while episode number `episodes` is open. Megabytes are decimal, and
 * `readerPages` counts the `/read` entries among the app's routes, so growth in memory can be
 * compared with growth of the stack.
 */
interface Heap {
  episodes: number;
  usedMb: number;
  nodes: number;
  listeners: number;
  readerPages: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The open episode's prefetch, mark-read and status reload done: its neighbours stored, the log quiet. */
async function prefetchDone(page: Page, app: RunningApp, bookId: string, ids: string[]) {
  // Checked at the end of a round, so at least one full round takes place and the wait may run
  // past 30 seconds by the length of a round.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const stored = new Set(
      await page.evaluate((b) => window.readingPage.storedEpisodes(b), bookId),
    );
    // The log length is noted before the pause and compared after it: an unchanged length means no
    // request arrived for 300 ms.
    const before = app.backend.requests.length;
    await sleep(300);
    // Both conditions are needed. Stored neighbours alone would let a mark-read or status request
    // run into the next timing, and a quiet log alone could be a gap before the prefetch has
    // begun.
    if (ids.every((id) => stored.has(id)) && app.backend.requests.length === before) return;
    if (Date.now() > deadline) throw new Error('The prefetch never finished.');
  }
}

/**
 * Collects garbage first and reads the counters afterwards, so the figures show what is still held
 * and not what merely awaits collection.
 */
async function heap(cdp: CDPSession, page: Page, episodes: number): Promise<Heap> {
  // Repeated because one collection can release objects that make others collectable in turn.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const routes = await page.evaluate(() => window.readingPage.routes());
  return {
    episodes,
    usedMb: usedSize / 1e6,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    readerPages: routes.filter((r) => r === '/read').length,
  };
}

/**
 * Taps "Next episode" on the page on top; ms from the tap to the paint of the next text. A script
 * of its own text: a function passed from here would carry tsx's helpers along.
 */
function tapNext(page: Page): Promise<number | 'rating prompt'> {
  // Earlier reader pages can remain in the document with their texts, so every text present is
  // marked before the click, and the loop waits for an unmarked one that has content. The clock
  // starts just before the click, so the reader's own wait is included. The marks stay on the
  // elements, and the caller relies on them after a rating prompt.
  return page.evaluate(`(async () => {
    const top = document.querySelector('[data-route="/read"][data-phase="active"]:not([aria-hidden])');
    const next = top && top.querySelector('button[aria-label="Next episode"]');
    if (!next) throw new Error('No "Next episode" button on the reader.');
    for (const el of document.querySelectorAll('[data-episode-text]')) el.dataset.benchSeen = '';
    const start = performance.now();
    next.click();
    while (!document.querySelector('[data-episode-text]:not([data-bench-seen]) > *')) {
      // The rating prompt holds the reader's set-up until it is answered.
      if ([...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent === 'Remind Me Later')) {
        return 'rating prompt';
      }
      await new Promise((r) => requestAnimationFrame(r));
      if (performance.now() - start > 30000) throw new Error('The next episode never showed.');
    }
    // A task queued from a frame callback runs once that frame is drawn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  })()`);
}

if (!process.env.BENCH_PAGES_DIR) await buildBenchPages();
/**
 * A directory named in the environment means the pages are already built; otherwise the ones just
 * built are served.
 */
const app = await startApp({ staticDir: process.env.BENCH_PAGES_DIR ?? builtBenchPagesDir });
try {
  const book = app.backend.catalogue.pagedBook;
  const [switches, heaps, version, prompts] = await onBenchPage(
    { url: `${app.url}testing/pages/reading.html`, phone: true, userAgent: ANDROID_UA },
    async (page, chromiumVersion, errors) => {
      // The active home page showing a book card is the sign that the app has started; only then
      // is `window.readingPage` used.
      await page
        .locator('[data-route="/home"][data-phase="active"] [data-book-card]')
        .first()
        .waitFor({ timeout: 30_000 });
      await page.evaluate(
        (b) => {
          window.readingPage.openBook(b);
          window.readingPage.showChapters();
        },
        { uuid: book.uuid, title: book.title, totalEpisodes: book.episodes.length },
      );
      // An exact match, since a substring match could also pick a longer title that contains this
      // one.
      const first = page.getByText(book.episodes[0].title, { exact: true }).first();
      await first.waitFor({ timeout: 20_000 });
      await first.click();
      // A locator is resolved anew at each use, so this finds whichever reader page is active at
      // that moment.
      const reader = page.locator('[data-route="/read"][data-phase="active"]');
      await reader.locator('[data-episode-text] > *').first().waitFor({ timeout: 20_000 });
      // A tap on the text shows the toolbars, which stay shown on the next pages.
      await reader.locator('[data-episode-text]').click();
      // tapNext looks for this button once and throws if it is missing, so it has to be there
      // before the loop starts.
      await reader.getByRole('button', { name: 'Next episode' }).waitFor();
      const cdp = await page.context().newCDPSession(page);
      // The neighbours up to three away on either side, without the open episode. Episode 10 gives
      // 7, 8, 9, 11, 12 and 13; episode 1 gives just 2, 3 and 4, as numbers outside the book match
      // nothing.
      const ids = (index: number) =>
        book.episodes
          .filter((e) => e.index !== index && Math.abs(e.index - index) <= 3)
          .map((e) => e.uuid);
      const switchMs: number[] = [];
      let prompts = 0;
      const heaps: Heap[] = [];
      // `index` is the episode now open and is not read from the page: it stays right because each
      // pass makes exactly one switch. 50 episodes mean 49 switches.
      for (let index = 1; index <= EPISODES; index++) {
        // Comes before both the snapshot and the tap, so neither overlaps with the open episode's
        // background work.
        await prefetchDone(page, app, book.uuid, ids(index));
        if (index === 1 || index === 10 || index === EPISODES) {
          heaps.push(await heap(cdp, page, index));
        }
        // The last episode is measured but not left, so no switch follows it.
        if (index === EPISODES) break;
        try {
          const ms = await tapNext(page);
          if (ms === 'rating prompt') {
            prompts++;
            // Answering the prompt lets the held reader go on. The next text is then awaited
            // without timing, because the time spent on the prompt would distort the median.
            await page.getByRole('button', { name: 'Remind Me Later' }).click();
            await page.waitForSelector('[data-episode-text]:not([data-bench-seen]) > *', {
              state: 'attached',
              timeout: 20_000,
            });
          } else {
            switchMs.push(ms);
          }
        } catch (e) {
          // Taken before the error leaves the callback, while the page is still open to be
          // captured.
          await page.screenshot({ path: '/tmp/bench-reading-failed.png' });
          throw new Error(`Switch from episode ${index}: ${String(e)}`, { cause: e });
        }
        // One collected page error ends the run, even when the switch itself succeeded.
        if (errors.length) throw new Error(errors.join('; '));
      }
      return [switchMs, heaps, chromiumVersion, prompts] as const;
    },
  );

  const beyond = switches.map((t) => t - SWITCH_DELAY_MS);
  // Sorts a copy, as `sort` reorders its array in place. The comparator is needed because the
  // default order compares text and would put 1000 before 999.
  const sorted = [...switches].sort((a, b) => a - b);
  console.log(
    `Chromium ${version}, headless, 360 x 768 at 2x, profile on disk; the local backend over ` +
      `loopback; ${EPISODES} episodes of "${book.title}" read one after another.\n`,
  );
  console.log('### Reader: tap on "Next episode" to the next episode\'s first paint\n');
  console.log(
    "| switches | median | fastest | slowest | median beyond the reader's 1 s wait | target |",
  );
  console.log('|---:|---:|---:|---:|---:|---|');
  console.log(
    `| ${switches.length} | ${median(switches).toFixed(0)} ms | ${sorted[0].toFixed(0)} ms | ` +
      `${sorted.at(-1)!.toFixed(0)} ms | ${median(beyond).toFixed(0)} ms | under ${SWITCH_TARGET_MS} ms |`,
  );
  console.log(
    "\nEach switch starts once the open episode's neighbours are stored and the backend is quiet " +
      '(the prefetch, mark-read and status reload done), so the next text comes from the box. ' +
      `${prompts} switch${prompts === 1 ? '' : 'es'} brought up the rating prompt ("Remind Me Later" ` +
      'was tapped); those are not timed.',
  );
  console.log('\n### Reader: memory while reading episode after episode\n');
  console.log(
    '| after episode | JS heap used (after GC) | DOM nodes | event listeners | reader pages on the stack |',
  );
  console.log('|---:|---:|---:|---:|---:|');
  for (const h of heaps) {
    console.log(
      `| ${h.episodes} | ${h.usedMb.toFixed(1)} MB | ${h.nodes} | ${h.listeners} | ${h.readerPages} |`,
    );
  }
  // Both lookups find an entry because EPISODES is at least 11.
  const at10 = heaps.find((h) => h.episodes === 10)!;
  const last = heaps.at(-1)!;
  // Averages over the episodes between the two snapshots: from 50 MB at 10 to 54 MB at 50 is 4 MB
  // over 40 episodes, printed as 100 KB each.
  const perEpisode = (last.usedMb - at10.usedMb) / (last.episodes - at10.episodes);
  console.log(
    `\nFrom episode 10 to ${last.episodes}: ${(last.usedMb - at10.usedMb).toFixed(1)} MB ` +
      `(${(perEpisode * 1000).toFixed(0)} KB an episode), ${last.nodes - at10.nodes} DOM nodes.`,
  );
  // The heap entry allows equality: with 50 MB after episode 10, up to 55 MB after the last one
  // counts as met. The two switch entries need a median strictly below the target.
  reportBudgets([
    {
      budget: 'switch to the next (prefetched) episode, tap to first paint',
      target: `under ${SWITCH_TARGET_MS} ms`,
      measured:
        `${median(switches).toFixed(0)} ms (median of ${switches.length}), of which the reader's ` +
        `own wait is ${SWITCH_DELAY_MS} ms; ${median(beyond).toFixed(0)} ms beyond it`,
      met: median(switches) < SWITCH_TARGET_MS,
    },
    {
      budget: "the same switch, beyond the reader's 1 s wait between progress and page",
      target: `under ${SWITCH_TARGET_MS} ms`,
      measured: `${median(beyond).toFixed(0)} ms (slowest ${(sorted.at(-1)! - SWITCH_DELAY_MS).toFixed(0)} ms)`,
      met: median(beyond) < SWITCH_TARGET_MS,
    },
    {
      budget: `heap after reading ${last.episodes} episodes in a row against after 10 (after a forced GC)`,
      target: `not growing: at most ${HEAP_GROWTH_TARGET * 100} % more`,
      measured:
        `${at10.usedMb.toFixed(1)} MB after 10, ${last.usedMb.toFixed(1)} MB after ${last.episodes} ` +
        `(${(100 * (last.usedMb / at10.usedMb - 1)).toFixed(0)} %, ${(perEpisode * 1000).toFixed(0)} KB an episode; ` +
        `${last.readerPages} reader pages on the stack)`,
      met: last.usedMb <= at10.usedMb * (1 + HEAP_GROWTH_TARGET),
    },
  ]);
} finally {
  // Also runs when a switch or the report throws, so the app's server is closed either way.
  await app.close();
}
process.exit(0);
