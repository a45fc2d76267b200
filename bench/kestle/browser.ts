// The browser half of the benchmark: Chromium, the box store on the origin private file system
// against IndexedDB (idb-keyval), same records, page bench/pages/kestle-bench.html.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../testing/browser';
import { startBenchPages } from '../chromium-page';
import { table, type Row } from './measure';
import type { BrowserBenchResult } from '../pages/kestle-bench';

/**
 * Serves the bench page, runs it in Chromium and turns the numbers it returns into the same kind
 * of Markdown table as the Node half. The options go through page.evaluate, which serialises them,
 * so they must stay plain data; the timing itself happens inside the page, and only the result
 * object comes back.
 */
export async function runBrowserBench(options: {
  records: number;
  singles: number;
  runs: number;
}): Promise<string> {
  const pages = await startBenchPages();
  // A profile on disk, as a phone's web view has: an incognito context would keep the origin
  // private file system and IndexedDB in memory behind the browser process, which is not what
  // the app runs on.
  const profile = await mkdtemp(path.join(tmpdir(), 'kestle-bench-chromium-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    // Errors thrown outside the awaited bench call would not reject page.evaluate, so they are
    // gathered here. The listener has to be attached before goto, or a failure while the page
    // loads would be missed.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(pages.url('bench/pages/kestle-bench.html'));
    // The page raises this flag when its bench function may be called; calling it straight after
    // goto could come too early.
    await page.waitForFunction(() => window.kestleBenchReady === true);
    const result: BrowserBenchResult = await page.evaluate((o) => window.kestleBench(o), options);
    if (errors.length) throw new Error(`The bench page failed: ${errors.join('; ')}`);
    // The bytes field makes table add a throughput to the box store's cell only: 25 MB loaded in
    // 100 ms would show as 250 MB/s.
    const load: Row = {
      workload: `open and load ${options.records / 1000}k records in key order`,
      bytes: result.boxFileBytes,
      cells: {
        'box store (OPFS)': { ms: result.kestle.load },
        'IndexedDB (idb-keyval)': { ms: result.idb.load },
      },
    };
    const singles: Row = {
      workload: `${options.singles / 1000}k single puts, each awaited`,
      cells: {
        'box store (OPFS)': { ms: result.kestle.singles },
        'IndexedDB (idb-keyval)': { ms: result.idb.singles },
      },
    };
    const appBooks: Row = {
      workload: `open and load the app's book box: ${result.appBooks.toLocaleString('en')} books with covers as base64 text (${(result.appBookBytes / 1e6).toFixed(1)} MB)`,
      cells: {
        'box store (OPFS)': { ms: result.kestle.appBooks },
        'IndexedDB (idb-keyval)': { ms: result.idb.appBooks },
      },
    };
    // IndexedDB has no cell here, and table leaves its column blank.
    const appStart: Row = {
      workload: `the app's start-up: its ten boxes opened at once (${(result.appBytes / 1e6).toFixed(1)} MB in all)`,
      cells: { 'box store (OPFS)': { ms: result.kestle.appStart } },
    };
    const columns = ['box store (OPFS)', 'IndexedDB (idb-keyval)'];
    return [
      `Chromium ${context.browser()?.version() ?? ''}, headless, profile on disk, ${options.runs} runs each (median).`,
      table([load, singles, appBooks, appStart], columns, 'box store (OPFS)'),
    ].join('\n');
  } finally {
    // The browser goes first, since it holds files open in the profile directory that the last
    // step deletes. This runs after a failed bench too.
    await context.close();
    await pages.close();
    await rm(profile, { recursive: true, force: true });
  }
}
