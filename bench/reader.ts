// The reader: how long a 300 KB episode takes from its text being set to its first paint in
// Chromium (sanitise, style, layout), and what the prefetch asks of the backend per episode
// switch. Prints tables; asserts nothing.
//   node --import tsx bench/reader.ts [--runs N] [--bytes N]
import { register } from 'node:module';
import buildBenchPages from './build-pages';
import { startLocalBackend, type LoggedRequest } from '../local-backend/index';
import { onBenchPage } from './chromium-page';
import { median } from './kestle/measure';
import { reportBudgets } from './budgets';
import type { ReaderBenchResult } from './pages/reader-bench';

/**
 * Looks for the exact word `--name` and reads the argument after it, so `--runs 3` gives 3.
 * `--runs=3` is not found and leaves the fallback in force.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

// Applies to modules loaded from here on. The static imports above are already loaded by now,
// which is why the app's own modules come in through `import()` inside prefetchRequests.
register('./css-stub-loader.mjs', import.meta.url);

/**
 * Counts the timed runs only: the page does one more beforehand and drops its figures.
 */
const RUNS = option('runs', 7);
/**
 * A lower bound on the generated text: the page adds whole paragraphs until this size is reached,
 * so the table prints the encoded length it reports back.
 */
const BYTES = option('bytes', 300_000);
/** What the first paint of an episode should stay under on this machine. */
const FIRST_PAINT_TARGET_MS = 50;

/**
 * Has the bench page do the timing inside Chromium, then turns its per-run arrays into one budget
 * entry and a Markdown table. The caller prints the returned text.
 */
async function firstPaint(): Promise<string> {
  // run-all builds the test pages once for every benchmark.
  if (!process.env.BENCH_PAGES_DIR) await buildBenchPages();
  // The inner callback runs in the browser, where this module's constants do not exist, so the
  // size and run count travel as its argument. The page is used only once `readerBenchReady` is
  // set, which its script does after `readerBench` is in place.
  const [r, version] = await onBenchPage(
    { page: 'reader-bench.html', readyFlag: 'readerBenchReady' },
    async (page, chromiumVersion) =>
      [
        (await page.evaluate((o) => window.readerBench(o), {
          bytes: BYTES,
          runs: RUNS,
        })) as ReaderBenchResult,
        chromiumVersion,
      ] as const,
  );
  const paint = median(r.firstPaintMs);
  // Comes from a separate sanitiser call on the same text after each paint, so it is a measurement
  // of its own and not a slice cut out of the paint time.
  const sanitize = median(r.sanitizeMs);
  // The comparison is strict: a median of 49.9 ms meets a 50 ms target, exactly 50 does not. The
  // maximum is shown but does not decide the result.
  reportBudgets([
    {
      budget: `a ${(r.textBytes / 1000).toFixed(0)} KB episode, text set to first paint`,
      target: `under ${FIRST_PAINT_TARGET_MS} ms`,
      measured: `${paint.toFixed(1)} ms (median of ${RUNS}; max ${Math.max(...r.firstPaintMs).toFixed(1)})`,
      met: paint < FIRST_PAINT_TARGET_MS,
    },
  ]);
  return [
    `Chromium ${version}, headless, 360 x 768; a production build; ` +
      `median of ${RUNS} runs after one warm-up.`,
    '',
    '| episode text | text set to first paint | of which sanitising | target | all of it laid out |',
    '|---|---|---|---|---|',
    `| ${(r.textBytes / 1000).toFixed(0)} KB, ${r.paragraphs} paragraphs | ${paint.toFixed(1)} ms ` +
      `(min ${Math.min(...r.firstPaintMs).toFixed(1)}, max ${Math.max(...r.firstPaintMs).toFixed(1)}) ` +
      `| ${sanitize.toFixed(1)} ms | under ${FIRST_PAINT_TARGET_MS} ms: ` +
      `${paint < FIRST_PAINT_TARGET_MS ? 'met' : 'not met'} | ${median(r.allInMs).toFixed(0)} ms |`,
  ].join('\n');
}

/**
 * 'episode page' and 'other' have no column in the table; such requests show up only in its "all
 * requests" total.
 */
type Kind =
  | 'token check'
  | 'episode link'
  | 'episode text (plain GET)'
  | 'mark read'
  | 'action status'
  | 'episode page'
  | 'other';

/**
 * Sorts by path alone, whatever the method or outcome. `/app/content/b1/ep/e1` is an episode link;
 * `/app/content-episodes/b1` is not, because the pattern wants a slash right after `content`.
 */
function kindOf(r: LoggedRequest): Kind {
  if (r.path === '/customer/auth/token') return 'token check';
  if (/^\/app\/content\/[^/]+\/ep\//.test(r.path)) return 'episode link';
  if (r.path.startsWith('/texts/')) return 'episode text (plain GET)';
  if (r.path.startsWith('/app/content/mark-read/')) return 'mark read';
  if (r.path.startsWith('/customer/act/content-action-status/')) return 'action status';
  if (r.path.startsWith('/app/content-episodes/')) return 'episode page';
  return 'other';
}

/** Opens episode 10 of the 250-episode book, then switches to 11, 12 and 13, counting requests. */
async function prefetchRequests(): Promise<string> {
  const testing = await import('../src/platform/testing/index');
  const { FetchHttp } = await import('../src/platform/browser/simple-services');
  // The same key pair goes into the platform's env text below; the two must stay equal for the
  // app's signed requests to match what this backend was given.
  const backend = await startLocalBackend({
    keys: [{ apiKey: 'bench-api', signingKey: 'bench-sign' }],
  });
  try {
    const p = testing
      .createTestPlatform({
        os: 'android',
        nowMs: Date.now(),
        envText: [
          `API_URL=${backend.url}`,
          'AND_API_KEY=bench-api',
          'AND_PRIVATE_KEY=bench-sign',
        ].join('\n'),
        http: new FetchHttp(),
      })
      .install();
    // The backend's signature window follows the real clock; the bench's clock keeps up with it.
    const tick = setInterval(() => p.clock.setNow(Date.now()), 5);
    const { AppSources } = await import('../src/settings/app-sources');
    const { API } = await import('../src/data/apis/index');
    await AppSources.load();
    await API.init();
    const { captureDebug } = await import('../src/platform/index');
    captureDebug();
    const state = await import('../src/platform/state/index');
    state.createNavigator({
      initialRoute: '/bookDetail',
      // Whatever route is asked for builds to null, so the controllers can run in Node without a
      // page being rendered.
      onGenerateRoute: () => ({ build: () => null }),
    });
    const { KestleBoxes } = await import('../src/app/global/kestle-boxes');
    await KestleBoxes.init();
    const { Book, Episode } = await import('../src/data/models/index');
    const { BookController } = await import('../src/ui/pages/book/book-controller');
    const { ChaptersController } = await import('../src/ui/pages/book/chapters-controller');
    const { ReadController } = await import('../src/ui/pages/reader/read-controller');
    const book = backend.catalogue.pagedBook;
    // The current book is static state shared by the controllers, so it is set before they are
    // created and before the chapter list loads.
    BookController.currentBook = new Book({ uuid: book.uuid, totalEpisodes: book.episodes.length });
    const bookController = new BookController();
    const chapters = new ChaptersController();
    // Finished before the loop first clears the log, which keeps the chapter list's requests out
    // of the step counts.
    await chapters.init();
    const rows: string[] = [];
    // The boxes are not emptied between steps, so a text stored during one step is still there for
    // the next. The order of the indexes therefore shapes the counts.
    for (const index of [10, 11, 12, 13]) {
      // Each row must hold one step's requests only, so the log is emptied before the reader is
      // created.
      backend.clearLog();
      // Episode numbers start at 1 and the array at 0: episode 10 is `episodes[9]`.
      const e = book.episodes[index - 1];
      const reader = new ReadController({ bookController, chaptersController: chapters });
      reader.currentEpisode = new Episode({ uuid: e.uuid, index: e.index, title: e.title });
      await reader.loadHtml();
      // The cache writes are started, not awaited.
      await new Promise((r) => setTimeout(r, 100));
      const counts = new Map<Kind, number>();
      // Reads the log after the pause above, so requests that background work sent in that time
      // are counted with the step.
      for (const r of backend.requests) counts.set(kindOf(r), (counts.get(kindOf(r)) ?? 0) + 1);
      const cell = (k: Kind) => counts.get(k) ?? 0;
      rows.push(
        `| ${index === 10 ? 'open episode 10' : `switch to episode ${index}`} | ${cell('episode link')} | ` +
          `${cell('episode text (plain GET)')} | ${cell('token check')} | ${cell('mark read')} | ` +
          `${cell('action status')} | ${backend.requests.length} |`,
      );
    }
    clearInterval(tick);
    return [
      'The 250-episode book of the local backend over loopback; the reader pages are opened the',
      'way a switch opens them (each a new reader controller), after the chapter list loaded.',
      '',
      '| step | episode links | text GETs | token checks | mark read | action status | all requests |',
      '|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n');
  } finally {
    // Runs on failure too, so the local server does not outlive a step that threw.
    await backend.close();
  }
}

// With `--requests-only` neither the page build nor Chromium is started.
if (!process.argv.includes('--requests-only')) {
  console.log('### Reader: first paint of an episode\n');
  console.log(await firstPaint());
}
console.log('\n### Reader: requests per episode switch\n');
console.log(await prefetchRequests());
// Ends the process even if a timer or connection is still open. A missed target does not change
// the exit code.
process.exit(0);
