import { describe, expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { useAppSession, watchErrors } from './harness/index';

// The box store over the origin private file system when storage runs out, and when a page
// reloads while its writes are still under way: nothing that was on disk is lost, and every put
// that resolved is there after a reopen.

const session = useAppSession({ pages: true });
const PAGE = 'e2e/pages/storage-faults.html';

async function faultsPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await session.openTestPage(PAGE, { context });
  await page.waitForFunction(() => window.storageFaultsReady === true);
  return { page, errors };
}

const HOME = '/boxes';
const KEYS = Array.from({ length: 100 }, (_, i) => `r${String(i).padStart(3, '0')}`);
const RECORD_BYTES = 10_000;
const BIG_RECORD_BYTES = 64_000_000;
const NEW_KEYS = Array.from({ length: 10 }, (_, i) => `new${i}`);

/** Sets the origin's quota to what it uses now plus headroom bytes; undefined lifts it. */
async function setQuota(cdp: CDPSession, page: Page, headroom: number | undefined): Promise<void> {
  const origin = new URL(page.url()).origin;
  if (headroom === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const usage = await page.evaluate(() => window.storageFaults.usage());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + headroom });
}

/** A box of 100 records of 10 KB and 10 rewrites, closed and opened again. */
async function fillBox(page: Page, name: string): Promise<string[]> {
  return page.evaluate(
    async ({ home, name, keys, size }) => {
      const f = window.storageFaults;
      await f.open(home, name);
      await f.putEach(keys, 'v1', size);
      await f.putEach(keys.slice(0, 10), 'v2', size);
      await f.close();
      await f.open(home, name);
      return f.summary();
    },
    { home: HOME, name, keys: KEYS, size: RECORD_BYTES },
  );
}

describe('storage runs out', () => {
  test('a compaction that does not fit fails, and the box keeps every record', async () => {
    const context = await session.newContext();
    const { page, errors } = await faultsPage(context);
    const cdp = await context.newCDPSession(page);
    const before = await fillBox(page, 'compacted');
    expect(before).toEqual(KEYS.map((k, i) => `${k}=${i < 10 ? 'v2' : 'v1'}`));
    const boxFile = () =>
      page.evaluate(() => window.storageFaults.fileLength('/boxes/compacted.kestle'));
    const lengthBefore = await boxFile();
    await setQuota(cdp, page, 300_000);
    expect(await page.evaluate(() => window.storageFaults.compact())).toBe('QuotaExceededError');
    // The box file was not replaced by the side file that did not fit.
    expect(await boxFile()).toBe(lengthBefore);
    await setQuota(cdp, page, undefined);
    const reopened = await page.evaluate(async (home) => {
      const f = window.storageFaults;
      await f.close();
      await f.open(home, 'compacted');
      return { summary: f.summary(), notices: f.notices };
    }, HOME);
    expect(reopened).toEqual({ summary: before, notices: [] });
    // With room again, the same compaction goes through and drops the ten old versions.
    expect(await page.evaluate(() => window.storageFaults.compact())).toBe('ok');
    expect(await boxFile()).toBeLessThan(lengthBefore! - 9 * RECORD_BYTES);
    const compacted = await page.evaluate(async (home) => {
      const f = window.storageFaults;
      await f.close();
      await f.open(home, 'compacted');
      return f.summary();
    }, HOME);
    expect(compacted).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('rewrites that do not fit fail, and every one that resolved is there after a reopen', async () => {
    const context = await session.newContext();
    const { page, errors } = await faultsPage(context);
    const cdp = await context.newCDPSession(page);
    const before = await fillBox(page, 'rewritten');
    await setQuota(cdp, page, 60_000);
    const rewritten = KEYS.slice(0, 70);
    const outcomes = await page.evaluate(
      ({ keys, size }) => window.storageFaults.putEach(keys, 'v3', size),
      { keys: rewritten, size: RECORD_BYTES },
    );
    const inMemory = await page.evaluate(() => window.storageFaults.summary());
    await setQuota(cdp, page, undefined);
    const after = await page.evaluate(async (home) => {
      const f = window.storageFaults;
      await f.close();
      await f.open(home, 'rewritten');
      return { summary: f.summary(), notices: f.notices };
    }, HOME);
    const resolved = rewritten.filter((k) => outcomes[k] === 'ok');
    const refused = new Set(rewritten.filter((k) => outcomes[k] !== 'ok').map((k) => outcomes[k]));
    // The quota let some of them through, and the rest failed as a full storage.
    expect(resolved.length).toBeGreaterThan(0);
    expect([...refused]).toEqual(['QuotaExceededError']);
    // What the box showed is what is on disk: the old records, and the rewrites that resolved.
    const expected = before.map((r) => {
      const key = r.slice(0, r.indexOf('='));
      return resolved.includes(key) ? `${key}=v3` : r;
    });
    expect(inMemory).toEqual(expected);
    expect(after).toEqual({ summary: expected, notices: [] });
    expect(errors).toEqual([]);
  });
});

describe('a reload in the middle of a write', () => {
  test('no write of the old page lands after the new page opened the box', async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    const firstWorker = page.waitForEvent('worker');
    await page.goto(session.pages.url(PAGE));
    await page.waitForFunction(() => window.storageFaultsReady === true);
    await page.evaluate(
      async ({ home, size }) => {
        const f = window.storageFaults;
        await f.open(home, 'race');
        await f.putEach(['old0', 'old1'], 'v1', 1000);
        f.queue(['big0', 'big1', 'big2'], 'old', size);
      },
      { home: HOME, size: BIG_RECORD_BYTES },
    );
    const oldWorker = await firstWorker;
    const oldWorkerGone = new Promise<void>((resolve) => oldWorker.once('close', () => resolve()));
    // The page goes while its worker is still writing.
    await page.waitForTimeout(50);
    await page.reload();
    await page.waitForFunction(() => window.storageFaultsReady === true);
    const newPage = await page.evaluate(
      async ({ home, keys }) => {
        const f = window.storageFaults;
        await f.open(home, 'race');
        const opened = f.summary();
        const outcomes = await f.putEach(keys, 'new', 1000);
        return { opened, outcomes, shown: f.summary() };
      },
      { home: HOME, keys: NEW_KEYS },
    );
    expect(newPage.opened).toEqual(expect.arrayContaining(['old0=v1', 'old1=v1']));
    expect(Object.values(newPage.outcomes)).toEqual(NEW_KEYS.map(() => 'ok'));
    // Whatever the old page's worker still had under way, it has ended before the next start.
    await oldWorkerGone;
    await page.reload();
    await page.waitForFunction(() => window.storageFaultsReady === true);
    const nextStart = await page.evaluate(async (home) => {
      const f = window.storageFaults;
      await f.open(home, 'race');
      return { shown: f.summary(), notices: f.notices };
    }, HOME);
    expect(nextStart).toEqual({ shown: newPage.shown, notices: [] });
    expect(errors).toEqual([]);
  });
});
