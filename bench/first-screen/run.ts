// The first screen's weight and speed, in one run: what the splash loads (gzip), what each route
// and each lazily loaded module adds, and the time to first paint against React 19 rendering one
// word, both built by Vite and served by the local backend, in headless Chromium.
//   npm run bench:first-screen [-- --runs N]   (5 cold visits per page and profile; medians)
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { environmentFile, startLocalBackend, type LocalBackend } from '../../local-backend/index';
import { launchBrowser } from '../../testing/browser';
import {
  buildApp,
  buildYardstick,
  lazyChunks,
  routeGzip,
  routeModules,
  splashScripts,
  splashStyles,
} from './bundle';
import { PROFILES, visit, type Visit } from './paint';
import { reportBudgets, type BudgetRow } from '../budgets';

/**
 * `splashJsKb` and `firstPaintRatio` decide whether a row is met; `firstLoadKb` is only printed
 * beside the measured bytes.
 */
const BUDGET = { splashJsKb: 150, firstLoadKb: 200, firstPaintRatio: 1.5 };
/** The home feed's first book card, drawn. */
const FEED_CARD = '[data-route="/home"] [data-book-card]';
/**
 * sizesReport adds one row, paintReport two for each profile, and main hands them all over once
 * both are done.
 */
const budgets: BudgetRow[] = [];
/** The splash page's wait before the sign-in check (SPLASH_DELAY_MS of the splash sequence). */
const SPLASH_DELAY_MS = 3000;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const RUNS = option('runs', 5);
/**
 * Holds both builds while they are served; main deletes the whole folder at the end, so nothing
 * else should be kept in it.
 */
const work = path.resolve(import.meta.dirname, '../../.tmp/bench-first-screen');
/**
 * A KB is 1000 bytes here, in step with the `* 1000` of the budget check.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Sorts a copy, by number, since the default sort compares as text and would put 10 before 9. An
 * even count averages the middle two: 9, 1, 5, 3 gives (3 + 5) / 2 = 4.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function serve(dir: string, appFiles: boolean): Promise<LocalBackend> {
  // The environment file has to name the backend's own address, which is known only once it has
  // started. The handler reads `self` at each request, so it is enough to set it before serve
  // returns.
  let self = '';
  const backend = await startLocalBackend({
    staticDir: dir,
    extraFiles: appFiles
      ? {
          '/assets/.env': () => environmentFile(self),
          '/stand-ins.json': () => '{}',
        }
      : {},
  });
  self = backend.url;
  return backend;
}

function sizesReport(app: Awaited<ReturnType<typeof buildApp>>): string[] {
  const scripts = splashScripts(app.dir);
  const styles = splashStyles(app.dir);
  // Adds up files compressed one by one, so the sum differs from the gzip of them all joined
  // together.
  const js = scripts.reduce((s, f) => s + f.gzip, 0);
  const lines = [
    '### What the splash loads (gzip, each file on its own)',
    '',
    '| file | gzip |',
    '|---|---|',
    ...scripts.map((f) => `| ${f.file} | ${kb(f.gzip)} |`),
    `| **JavaScript** | **${kb(js)}** (budget ${BUDGET.splashJsKb} KB) |`,
    ...styles.map((f) => `| ${f.file} | ${kb(f.gzip)} |`),
    '',
  ];
  budgets.push({
    budget: 'start-up JavaScript of the splash (gzip, each file on its own)',
    target: `at most ${BUDGET.splashJsKb} KB`,
    measured: `${kb(js)} in ${scripts.length} file${scripts.length === 1 ? '' : 's'}`,
    met: js <= BUDGET.splashJsKb * 1000,
  });
  const lazy = lazyChunks(app);
  const routes = routeModules();
  lines.push('### Each route (gzip of the chunks it loads beyond the splash, each once)', '');
  lines.push('| route | modules it loads | gzip |', '|---|---|---|');
  lines.push('| (splash) | src/ui/pages/splash/splash-page | in the splash JavaScript |');
  for (const [route, modules] of routes) {
    // Undefined means that no chunk of its own was found for the route's modules: shown as "not
    // split" if the route names modules, else left blank. A gzip of 0 is a real result and prints
    // as 0.0 KB.
    const gzip = routeGzip(app, modules);
    lines.push(
      `| ${route} | ${modules.join(', ') || '(none: its page is in the splash JavaScript)'} | ` +
        `${gzip !== undefined ? kb(gzip) : modules.length ? 'not split' : ''} |`,
    );
  }
  // Route modules are written as in their import calls, without extension, while lazy chunks carry
  // the source file's name. Stripping .ts or .tsx lets the two match, so a module already in the
  // route table is not listed again below.
  const routed = new Set([...routes.values()].flat());
  const others = lazy.filter((c) => !routed.has(c.module.replace(/\.tsx?$/, '')));
  if (others.length) {
    lines.push('', '### Loaded when first used (gzip beyond the splash)', '');
    lines.push('| module | files | gzip |', '|---|---|---|');
    for (const c of others) lines.push(`| ${c.module} | ${c.files.length} | ${kb(c.gzip)} |`);
  }
  lines.push('');
  return lines;
}

async function paintReport(appUrl: string, yardstickUrl: string): Promise<string[]> {
  const browser = await launchBrowser();
  const lines = [
    `### Cold visits (${RUNS} each, medians; Chromium ${browser.version()}, 360 x 768, no cache)`,
    '',
    '| profile | page | first paint | splash shown | home feed drawn | bytes up to the splash | after it (1 s) |',
    '|---|---|---|---|---|---|---|',
  ];
  const kinds: string[] = [];
  try {
    for (const profile of PROFILES) {
      const app: Visit[] = [];
      const yardstick: Visit[] = [];
      // Alternated, so that a slow moment of the machine falls on both.
      for (let i = 0; i < RUNS; i++) {
        // With no selectors this visit ends soon after load and first paint. Having no `shown`
        // time, it counts all its bytes as `bytesBeforeShown`.
        yardstick.push(await visit(browser, yardstickUrl, profile));
        // Waits for the splash, one second more, then the first feed card; a selector that never
        // appears makes the visit reject, which ends the whole report.
        app.push(
          await visit(browser, appUrl, profile, {
            shownSelector: '[data-splash]',
            settleMs: 1000,
            laterSelector: FEED_CARD,
          }),
        );
      }
      // Each figure gets its own median, so the numbers in one row may come from different visits.
      // The `!` on `shown` and `later` below holds because visits given those selectors return
      // only after both were seen.
      const m = (list: Visit[], f: (v: Visit) => number) => median(list.map(f));
      const appPaint = m(app, (v) => v.firstPaint);
      const reactPaint = m(yardstick, (v) => v.firstPaint);
      const feed = m(app, (v) => v.later!);
      lines.push(
        `| ${profile.name} | React 19, one word | ${ms(reactPaint)} | | | ${kb(m(yardstick, (v) => v.bytesBeforeShown))} | |`,
        `| | the app | ${ms(appPaint)} (${(appPaint / reactPaint).toFixed(2)}x) | ${ms(m(app, (v) => v.shown!))} | ${ms(feed)} | ${kb(m(app, (v) => v.bytesBeforeShown))} (budget ${BUDGET.firstLoadKb} KB) | ${kb(m(app, (v) => v.bytesAfterShown))} |`,
      );
      // The paint limit scales with the yardstick under the same throttling: 400 ms for React
      // allows the app up to 600 ms. The feed row takes off the splash's appearance and its fixed
      // wait, so a feed at 4200 ms with the splash at 300 ms leaves 900 ms.
      budgets.push(
        {
          budget: `first paint of the splash, cold visit, ${profile.name}`,
          target: `within ${BUDGET.firstPaintRatio}x of React 19 rendering one word`,
          measured: `${ms(appPaint)} against ${ms(reactPaint)} (${(appPaint / reactPaint).toFixed(2)}x)`,
          met: appPaint <= BUDGET.firstPaintRatio * reactPaint,
        },
        {
          budget: `time to the home feed (first book card drawn), local backend, ${profile.name}`,
          target: 'none set (the splash waits 3 s by design)',
          measured: `${ms(feed)} (${ms(feed - SPLASH_DELAY_MS - m(app, (v) => v.shown!))} beyond the splash and its 3 s)`,
          met: null,
        },
      );
      // Printed for the first profile only. A kind that some visit did not load counts as 0 there,
      // and the medians by kind need not add up to the median total.
      if (profile === PROFILES[0]) {
        const names = [...new Set(app.flatMap((v) => Object.keys(v.kinds)))].sort();
        kinds.push(
          '',
          'Bytes up to the splash by kind (loopback, median): ' +
            names.map((k) => `${k} ${kb(m(app, (v) => v.kinds[k] ?? 0))}`).join(', ') +
            '.',
        );
      }
    }
  } finally {
    await browser.close();
  }
  return [...lines, ...kinds, ''];
}

async function main(): Promise<void> {
  const appDir = path.join(work, 'app');
  const yardstickDir = path.join(work, 'react');
  // Both builds finish before a server or browser starts, so building takes no processor time from
  // the visits.
  const app = await buildApp(appDir);
  await buildYardstick(yardstickDir);
  const appServer = await serve(appDir, true);
  const yardstickServer = await serve(yardstickDir, false);
  try {
    const out = [
      ...sizesReport(app),
      ...(await paintReport(`${appServer.url}/`, `${yardstickServer.url}/`)),
    ];
    // Printed in one piece after all measuring, so a failed visit leaves no half report; the
    // budgets come last because the reports above fill them.
    console.log(out.join('\n'));
    reportBudgets(budgets);
  } finally {
    // The servers close before the folder they serve from is removed, also when a report throws.
    await appServer.close();
    await yardstickServer.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
