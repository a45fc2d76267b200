/*
 * Runs file operations inside a real browser page through window.browserFiles and compares what
 * they return with literal results. Each test starts from a new browser context, so no files carry
 * over from another test, and waits for the page's ready flag before touching the API. Scenarios
 * run inside page.evaluate, which hands back plain data only; bytes therefore return as number
 * arrays and expected failures as error names. The lock test opens two pages in one context,
 * because they must share the same files and locks, and splits its work into small calls whose
 * order across the pages matters.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppSession } from './harness/index';

// The browser file system on its own: the contract the box store relies on, in Chromium's
// origin private file system with Web Locks.

const session = useAppSession({ pages: true });

/**
 * The caller passes the context so that two pages can share one storage.
 */
async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await session.openTestPage('e2e/pages/kestle-fs.html', { context });
  await page.waitForFunction(() => window.browserFilesReady === true);
  return { page, errors };
}

test('handles keep their own cursors over one file; modes, truncation and reads at the end', async () => {
  const context = await session.newContext();
  const { page, errors } = await openPage(context);
  const result = await page.evaluate(async () => {
    const fs = window.browserFiles;
    await fs.createDirectory('/cursors/deep/er');
    const w = await fs.open('/cursors/deep/er/a.bin', 'append');
    const start = await w.position();
    // The range is start and exclusive end: 2 to 6 writes the four bytes 3, 4, 5, 6.
    await w.writeFrom(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 2, 6);
    const r = await fs.open('/cursors/deep/er/a.bin', 'read');
    const buf = new Uint8Array(6).fill(9);
    // Fills indexes 1 and 2 with 3 and 4. The next read has room for three bytes from index 3 but
    // finds only 5 and 6, so it returns 2 and the last 9 stays. A read at the end returns 0 and
    // leaves the buffer alone.
    const n1 = await r.readInto(buf, 1, 3);
    const n2 = await r.readInto(buf, 3);
    const atEnd = await r.readInto(buf);
    // Append mode only sets the starting cursor: after moving to 1, the write replaces the 4 and
    // the file becomes 3, 0xaa, 5, 6. It is still four bytes long, hence appendAt 4.
    await w.setPosition(1);
    await w.writeFrom(new Uint8Array([0xaa]));
    const again = await fs.open('/cursors/deep/er/a.bin', 'append');
    const appendAt = await again.position();
    await again.truncate(2);
    const afterTruncate = Array.from(await fs.readFile('/cursors/deep/er/a.bin'));
    // Asked through w although another handle truncated: the length must come from the file, not
    // from what w wrote.
    const lengthSeenByOther = await w.length();
    const emptied = await fs.open('/cursors/deep/er/a.bin', 'write');
    const emptiedLength = await emptied.length();
    for (const h of [w, r, again, emptied]) await h.close();
    return {
      start,
      n1,
      n2,
      atEnd,
      buf: Array.from(buf),
      appendAt,
      afterTruncate,
      lengthSeenByOther,
      emptiedLength,
      exists: await fs.fileExists('/cursors/deep/er/a.bin'),
      dirExists: await fs.directoryExists('/cursors/deep'),
      fileIsNoDir: await fs.directoryExists('/cursors/deep/er/a.bin'),
      dirIsNoFile: await fs.fileExists('/cursors/deep'),
      missingParent: await fs.fileExists('/nowhere/a.bin'),
    };
  });
  expect(result).toEqual({
    start: 0,
    n1: 2,
    n2: 2,
    atEnd: 0,
    buf: [9, 3, 4, 5, 6, 9],
    appendAt: 4,
    afterTruncate: [3, 0xaa],
    lengthSeenByOther: 2,
    emptiedLength: 0,
    exists: true,
    dirExists: true,
    fileIsNoDir: false,
    dirIsNoFile: false,
    missingParent: false,
  });
  expect(errors).toEqual([]);
});

test('rename replaces its target; missing files fail with the browser error', async () => {
  const context = await session.newContext();
  const { page } = await openPage(context);
  const result = await page.evaluate(async () => {
    const fs = window.browserFiles;
    // A call that wrongly succeeds yields 'no error', so it shows up in the comparison below.
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'no error',
        (e: Error) => e.name,
      );
    await fs.createDirectory('/rename');
    const target = await fs.open('/rename/box.kestle', 'write');
    // Longer than the two bytes that replace it: a rename that merely wrote over the target would
    // leave 7, 7, 1, 1.
    await target.writeFrom(new Uint8Array([1, 1, 1, 1]));
    await target.close();
    const side = await fs.open('/rename/box.kestlec', 'write');
    await side.writeFrom(new Uint8Array([7, 7]));
    await side.close();
    await fs.rename('/rename/box.kestlec', '/rename/box.kestle');
    await fs.createFile('/rename/empty');
    return {
      renamed: Array.from(await fs.readFile('/rename/box.kestle')),
      sideGone: !(await fs.fileExists('/rename/box.kestlec')),
      created: (await fs.readFile('/rename/empty')).length,
      deleteMissing: await failure(fs.deleteFile('/rename/none')),
      openMissingForRead: await failure(fs.open('/rename/none', 'read')),
      readMissing: await failure(fs.readFile('/rename/none')),
      renameMissing: await failure(fs.rename('/rename/none', '/rename/other')),
    };
  });
  expect(result).toEqual({
    renamed: [7, 7],
    sideGone: true,
    created: 0,
    deleteMissing: 'NotFoundError',
    openMissingForRead: 'NotFoundError',
    readMissing: 'NotFoundError',
    renameMissing: 'NotFoundError',
  });
});

test('the lock is refused at once while held, in the same page and in another, until released', async () => {
  const context = await session.newContext();
  const a = await openPage(context);
  const b = await openPage(context);
  // With keep set, the handle stays open after the call returns, and so does its lock. A refused
  // attempt closes its own handle, so retries leave none behind. Opening sits outside the try:
  // only a failure to lock is returned as text.
  const tryLock = (page: Page, keep: boolean) =>
    page.evaluate(async (keepIt) => {
      const handle = await window.browserFiles.open('/locks/box.lock', 'write');
      try {
        await handle.lock();
        if (!keepIt) await handle.close();
        return 'locked';
      } catch (e) {
        await handle.close();
        return `${(e as Error).name}: ${(e as Error).message}`;
      }
    }, keep);
  await a.page.evaluate(() => window.browserFiles.createDirectory('/locks'));
  expect(await tryLock(a.page, false)).toBe('locked');
  // Succeeds only because closing the previous handle released its lock.
  expect(await tryLock(a.page, true)).toBe('locked');
  // The holder's own page is refused too, since a lock belongs to one handle.
  expect(await tryLock(a.page, false)).toMatch(/^NoModificationAllowedError: .*locked/);
  expect(await tryLock(b.page, false)).toMatch(/^NoModificationAllowedError: .*locked/);
  // Another page cannot delete the lock file of a holder either.
  expect(
    await b.page.evaluate(() =>
      window.browserFiles.deleteFile('/locks/box.lock').then(
        () => 'deleted',
        (e: Error) => e.name,
      ),
    ),
  ).toBe('NoModificationAllowedError');
  // No reference to the kept handle is left, so only ending the page can free its lock here.
  await a.page.close();
  // The holder's page has ended: the lock goes with it.
  await expect.poll(() => tryLock(b.page, true), { timeout: 5000 }).toBe('locked');
  expect(b.errors).toEqual([]);
});

test("a file is deleted under the page's own open handles, which then fail, and its lock goes on close", async () => {
  const context = await session.newContext();
  const { page, errors } = await openPage(context);
  const result = await page.evaluate(async () => {
    const fs = window.browserFiles;
    const name = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: Error) => e.name,
      );
    await fs.createDirectory('/gone');
    const held = await fs.open('/gone/box.lock', 'write');
    await held.lock();
    const deleted = await name(fs.deleteFile('/gone/box.lock'));
    // Checked before the next open, which creates the file again under the same name.
    const exists = await fs.fileExists('/gone/box.lock');
    const writeAfter = await name(held.writeFrom(new Uint8Array([1])));
    // The lock outlives the deleted file: a new handle on the same path is still refused until
    // held closes.
    const stillLocked = await name(
      fs.open('/gone/box.lock', 'write').then(async (other) => {
        try {
          await other.lock();
        } finally {
          await other.close();
        }
      }),
    );
    await held.close();
    const relocked = await name(
      fs.open('/gone/box.lock', 'write').then(async (other) => {
        await other.lock();
        await other.close();
      }),
    );
    return { deleted, exists, writeAfter, stillLocked, relocked };
  });
  expect(result).toEqual({
    deleted: 'ok',
    exists: false,
    writeAfter: 'NotFoundError',
    stillLocked: 'NoModificationAllowedError',
    relocked: 'ok',
  });
  expect(errors).toEqual([]);
});
