/*
 * Runs each named scenario twice, once in this process under a temporary directory and once inside
 * a browser page through window.kestle, and compares both results with one table, so a difference
 * between the two file systems fails one of the pair. The names come from the table's keys, and
 * each also names the home directory of its run. The last test stands outside the table: two pages
 * of one context contend for the same box.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppSession } from './harness/index';
import { nodeFileSystem } from '../src/platform/files/node';
import { scenarios, type ScenarioName } from './pages/kestle-scenarios';

// The box store's integration scenarios, run unchanged in Node over node:fs and in headless
// Chromium over the origin private file system, and held to the same expectations.

const session = useAppSession({ pages: true });
let nodeRoot: string;

beforeAll(async () => {
  nodeRoot = await mkdtemp(path.join(tmpdir(), 'kestle-e2e-'));
});

afterAll(async () => {
  // If mkdtemp rejected, nodeRoot is still undefined and there is nothing to remove.
  if (nodeRoot) await rm(nodeRoot, { recursive: true, force: true });
});

/**
 * The tag ends up as the page's location.hash, which hold() builds its key from: '#a' gives
 * 'from-#a', no tag gives 'from-page'.
 */
async function kestlePage(
  context: BrowserContext,
  tag = '',
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await session.openTestPage(`e2e/pages/kestle.html${tag}`, { context });
  // The page sets kestleReady after window.kestle, so an evaluate that follows this wait finds the
  // api in place.
  await page.waitForFunction(() => window.kestleReady === true);
  return { page, errors };
}

const RECOVERING = ['Recovering corrupted box.'];

/**
 * Typed by ScenarioName, so a scenario without an entry here does not compile.
 */
const EXPECTED: Record<ScenarioName, unknown> = {
  putDeleteReload: {
    open: {
      values: [
        [1, 'x', null],
        'ten',
        3.5,
        { title: 'Ay', added: 5, utc: false },
        { title: 'Bee', added: 1_700_000_000_123, utc: true },
      ],
      length: 5,
      lockFile: true,
    },
    lockAfterClose: false,
    reloaded: {
      values: [
        [1, 'x', null],
        'ten',
        3.5,
        { title: 'Ay', added: 5, utc: false },
        { title: 'Bee', added: 1_700_000_000_123, utc: true },
      ],
      has2: false,
      hasB: true,
    },
  },
  cutTail: {
    values: ['one', 'two'],
    repaired: true,
    notices: RECOVERING,
    afterPut: ['one', 'two', 'four'],
  },
  strayBytes: { values: ['one', 'two', 'three'], notices: RECOVERING, cutBack: true },
  damagedMiddle: { values: ['one'], notices: RECOVERING, cutAt: true },
  sideFiles: {
    leftover: { values: ['one', 'two', 'three'], sideFile: false, notices: [] },
    alone: {
      values: ['one', 'two', 'three'],
      boxFile: true,
      sideFile: false,
      notices: ['Restoring compacted file.'],
    },
  },
  compaction: {
    values: ['v3', 'kept', 'after compaction'],
    reloaded: ['v3', 'kept', 'after compaction'],
    holdsOnlyTheLast: true,
    sideFile: false,
  },
  clear: { removed: 5, emptied: 0, reloaded: ['clear'] },
  secondHolder: { refused: 'refused', firstValues: [1, 2], laterValues: [1, 2] },
};

const NAMES = Object.keys(EXPECTED) as ScenarioName[];

describe('the same scenarios in Node and in Chromium', () => {
  test.each(NAMES)('%s (Node, node:fs)', async (name) => {
    const home = path.join(nodeRoot, name);
    expect(await scenarios[name]({ fs: nodeFileSystem, home })).toEqual(EXPECTED[name]);
  });

  test.each(NAMES)('%s (Chromium, origin private file system)', async (name) => {
    const context = await session.newContext();
    const { page, errors } = await kestlePage(context);
    // Playwright sends this function to the page as source text, so it cannot close over name;
    // both values travel in the argument.
    const run = (arg: { n: ScenarioName; home: string }): Promise<unknown> =>
      window.kestle.run(arg.n, arg.home);
    const result = await page.evaluate(run, { n: name, home: `/kestle-e2e/${name}` });
    expect(result).toEqual(EXPECTED[name]);
    expect(errors).toEqual([]);
  });
});

test('a second page of the origin is refused the open box until the holder page ends', async () => {
  // Both pages need the same context, because separate contexts have separate storage and would
  // not compete for the box.
  const context = await session.newContext();
  const a = await kestlePage(context, '#a');
  const b = await kestlePage(context, '#b');
  // hold() stores the box's length before the put, 0 for a new box, and returns the length after
  // it, 1.
  expect(await a.page.evaluate(() => window.kestle.hold('/shared/boxes', 'Books'))).toBe(1);

  // The other page asks for 'books' where the holder opened 'Books', so the refusal also shows
  // that both spellings reach one box.
  const refused = await b.page.evaluate(() => window.kestle.tryOpen('/shared/boxes', 'books'));
  expect(refused).toEqual({
    error: expect.stringMatching(/^NoModificationAllowedError: .*locked/),
  });
  // The refused page changed nothing of the holder's: it goes on writing, its lock file stays.
  expect(await a.page.evaluate(() => window.kestle.putHeld('second', 2))).toEqual([0, 2]);
  // tryOpen turns a failed open into a value, so putHeld runs whatever the outcome of this second
  // open within the holder page.
  expect(
    await a.page.evaluate(() =>
      window.kestle.tryOpen('/shared/boxes', 'books').then(() => window.kestle.putHeld('third', 3)),
    ),
  ).toEqual([0, 2, 3]);

  await a.page.close();
  // Polled because the lock may outlast the resolved close() for a moment.
  await expect
    .poll(() => b.page.evaluate(() => window.kestle.tryOpen('/shared/boxes', 'books')), {
      timeout: 5000,
    })
    .toEqual({ values: [0, 2, 3] });
  expect([...a.errors, ...b.errors]).toEqual([]);
});
