// Long book lists, in Chromium: the hot list loaded page by page into the book box (box writes
// per page loaded), then 500 stored books shown offline in one go and scrolled to the end (the
// time to show them and the frames over 16 ms while scrolling, by the page's frame callbacks and
// by Chromium's trace).
//   npm run bench -- --books N        (default 500)
//   npm run bench -- --px N           (pixels scrolled per frame, default 40: a brisk swipe)
import { startLocalBackend } from '../../local-backend/index';
import { onBenchPage } from '../chromium-page';
import type { CatalogueBenchResult, PageWrites } from '../pages/catalogue-bench';
import { reportBudgets } from '../budgets';

/**
 * Takes the argument right after the exact flag: `--books 200` gives 200, while `--books=200` does
 * not match and leaves the fallback.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const BOOKS = option('books', 500);
const PX_PER_FRAME = option('px', 40);

function writesTable(pages: PageWrites[]): string {
  // Long lists are thinned to the first three pages, every tenth and the last: 25 pages show as 1,
  // 2, 3, 10, 20 and 25. The totals below still sum every page, and a row finds its number by its
  // place in the full list.
  const shown = pages.filter((_, i) => i < 3 || (i + 1) % 10 === 0 || i === pages.length - 1);
  const puts = pages.reduce((n, p) => n + p.puts, 0);
  const fetches = pages.reduce((n, p) => n + p.coverFetches, 0);
  const ms = pages.reduce((n, p) => n + p.ms, 0);
  // The last page's `listed` serves as the number of books in the list, and `|| 1` keeps a zero
  // there from being a divisor. With 10 pages, 500 books listed at the end and 1000 puts, this
  // reads 100.0 per page and 2.0 per book.
  return [
    '| page | books listed | book records written | cover fetches | ms (request to stored) |',
    '|---:|---:|---:|---:|---:|',
    ...shown.map(
      (p) =>
        `| ${pages.indexOf(p) + 1} | ${p.listed} | ${p.puts} | ${p.coverFetches} | ${p.ms.toFixed(0)} |`,
    ),
    '',
    `${pages.length} pages: ${puts} book records written (${(puts / pages.length).toFixed(1)} per page ` +
      `loaded, ${(puts / (pages.at(-1)?.listed || 1)).toFixed(1)} per book listed), ${fetches} cover ` +
      `fetches, ${(ms / 1000).toFixed(1)} s in all.`,
  ].join('\n');
}

function scrollTable(result: CatalogueBenchResult): string {
  // These figures were counted inside the page; the trace's own count of the same scroll goes
  // through traceFrames. Math.max(1, ...) makes a scroll without frames read 0.0 % instead of NaN.
  const s = result.scroll;
  return [
    '| books listed | cards built | time to show them | frames scrolled | over 16.7 ms | over 33.3 ms | median frame | 95th percentile | longest |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    `| ${BOOKS} | ${result.cards} | ${result.renderMs.toFixed(0)} ms | ${s.frames} (${(s.px / 1000).toFixed(1)}k px) | ` +
      `${s.over16} (${((100 * s.over16) / Math.max(1, s.frames)).toFixed(1)} %) | ${s.over33} | ` +
      `${s.p50.toFixed(1)} ms | ${s.p95.toFixed(1)} ms | ${s.max.toFixed(1)} ms |`,
    '',
    'Frames are the intervals between display frames while the list is scrolled; "over 16.7 ms" ' +
      'counts those more than 1 ms late (timer noise), "over 33.3 ms" those that skipped a frame.',
  ].join('\n');
}

interface TraceEvent {
  name: string;
  /**
   * In microseconds, as Chromium's trace has it; traceFrames divides by 1000 before comparing with
   * FRAME_MS.
   */
  ts: number;
  pid: number;
}

/**
 * `drawn` and `dropped` count frames, while `over16` and `over33` count the gaps between drawn
 * frames, one fewer than the frames. An interval in `over33` is in `over16` as well. `longest` is
 * in milliseconds.
 */
interface TraceFrames {
  drawn: number;
  over16: number;
  over33: number;
  longest: number;
  dropped: number;
}

/**
 * The frames of Chromium's trace while the list scrolled (between the page's two marks): the
 * intervals between the compositor's drawn frames, and the frames it reports dropped.
 */
function traceFrames(events: TraceEvent[]): TraceFrames | undefined {
  const start = events.find((e) => e.name === 'catalogue-scroll-start');
  const end = events.find((e) => e.name === 'catalogue-scroll-end');
  // Without both marks the scroll cannot be told from the rest of the trace, so the caller gets
  // undefined and reports the page's own figures alone.
  if (!start || !end) return undefined;
  // The trace covers several processes; only events of the one that set the start mark count, from
  // mark to mark, both ends included.
  const within = (e: TraceEvent) => e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts;
  // Events arrive in batches and are not taken to be in time order; unsorted, a difference could
  // come out negative and hide a long gap.
  const draws = events
    .filter((e) => e.name === 'DrawFrame' && within(e))
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
  // After slice(1), index i points at the previous draw. Draws at 0, 17 and 52 ms give 17 and 35:
  // the first is within the 1 ms of tolerance, the second counts in both `over16` and `over33`.
  const intervals = draws.slice(1).map((t, i) => t - draws[i]);
  // The 0 in Math.max covers fewer than two draws, where the spread is empty and the result would
  // be -Infinity. FRAME_MS is declared further down, so this function may run only once the module
  // has got past that line.
  return {
    drawn: draws.length,
    over16: intervals.filter((d) => d > FRAME_MS + 1).length,
    over33: intervals.filter((d) => d > 2 * FRAME_MS).length,
    longest: Math.max(0, ...intervals),
    dropped: events.filter((e) => e.name === 'DroppedFrame' && within(e)).length,
  };
}

function traceTable(t: TraceFrames | undefined): string {
  if (!t) return 'The trace holds no scroll marks: no frames read from it.';
  return [
    '| frames drawn | intervals over 16.7 ms | over 33.3 ms | longest | frames dropped |',
    '|---:|---:|---:|---:|---:|',
    `| ${t.drawn} | ${t.over16} (${((100 * t.over16) / Math.max(1, t.drawn)).toFixed(1)} %) | ` +
      `${t.over33} | ${t.longest.toFixed(1)} ms | ${t.dropped} |`,
    '',
    "From Chromium's trace of the same scroll: the intervals between the compositor's drawn " +
      'frames (DrawFrame) and the frames it reports dropped (DroppedFrame). A draw can come a ' +
      'few ms late within its frame and the next one early (headless, no display to wait for): ' +
      'such an interval is over 16.7 ms without a frame being missed; a missed frame shows as ' +
      'an interval over 33.3 ms or a dropped frame.',
  ].join('\n');
}

/** One frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;

// The covers, as the app fetches them: PNGs from the local backend.
const backend = await startLocalBackend({ port: 0 });
/**
 * Port 0 lets the system pick a free port, so the addresses can be put together only after the
 * backend has started.
 */
const covers = backend.catalogue.books.map((b) => `${backend.url}/covers/${b.uuid}.png`);
try {
  const [result, version, trace] = await onBenchPage(
    { page: 'catalogue-bench.html', readyFlag: 'catalogueBenchReady', phone: true },
    async (page, chromiumVersion) => {
      const cdp = await page.context().newCDPSession(page);
      const events: TraceEvent[] = [];
      // With ReportEvents the trace comes back through this event in several parts, so each part
      // is appended to the same array.
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      // The first category carries the page's performance marks, the second the frame events;
      // leaving out either would leave traceFrames with nothing to bound or nothing to count.
      await cdp.send('Tracing.start', {
        categories: 'blink.user_timing,disabled-by-default-devtools.timeline.frame',
        transferMode: 'ReportEvents',
      });
      // The callback runs in the browser and cannot see this module's constants, so they travel as
      // its argument.
      const r = await page.evaluate((o) => window.catalogueBench(o), {
        books: BOOKS,
        pxPerFrame: PX_PER_FRAME,
        covers,
      });
      // The listener has to be in place before Tracing.end is sent, or a quick completion could be
      // missed and the await would hang. Completion follows the last batch, so `events` is whole
      // when traceFrames reads it.
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      return [r, chromiumVersion, traceFrames(events)] as const;
    },
  );
  console.log(`Chromium ${version}, headless, 360 x 768 at 2x, profile on disk.\n`);
  console.log(
    `### Box writes per page loaded (hot list, ${BOOKS} books, origin private file system)\n`,
  );
  console.log(writesTable(result.pages));
  console.log(
    `\n### ${BOOKS} stored books offline: shown in one go, scrolled ${PX_PER_FRAME} px a frame\n`,
  );
  console.log(scrollTable(result));
  console.log(`\n### The same scroll in Chromium's trace\n`);
  console.log(traceTable(trace));
  const s = result.scroll;
  // Met needs no late frame by the page's count and, if there is a trace, none dropped and none
  // over 33.3 ms. The trace's `over16` is shown but does not decide: 4 there, with zeros
  // elsewhere, still meets the target.
  reportBudgets([
    {
      budget: `scrolling ${BOOKS} stored books (${PX_PER_FRAME} px a frame, 2x phone screen)`,
      target: 'no frame over 16.7 ms',
      measured:
        (trace
          ? `trace: ${trace.dropped} dropped and ${trace.over33} missed of ${trace.drawn} drawn ` +
            `frames, longest interval ${trace.longest.toFixed(1)} ms (${trace.over16} over 16.7 ms); `
          : '') +
        `page: ${s.over16} of ${s.frames} frame intervals over 16.7 ms (${s.over33} skipped one), ` +
        `worst ${s.max.toFixed(1)} ms, 95th percentile ${s.p95.toFixed(1)} ms`,
      met: s.over16 === 0 && (trace ? trace.dropped === 0 && trace.over33 === 0 : true),
    },
  ]);
} finally {
  await backend.close();
}
