// The app and its boxes when more than one tab runs it, or a box cannot be read: the tab opened
// last takes the boxes over and the other one says that the app is open there, a download cut
// off by that is stored only once its tab has the boxes again, and a viewer setting box that
// cannot be decoded still lets the reader read. The built app in Chromium at 360 x 768 against
// the local backend, the boxes in the origin private file system.
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import { KestleImpl, TypeAdapter, type BinaryReader, type BinaryWriter } from '../src/kestle/index';
import { createMemoryFileSystem } from '../src/platform/files/memory';
import {
  activePage,
  bookOf,
  FANTASY,
  openBook,
  reachHome,
  shot,
  useAppSession,
  type RunningApp,
} from './harness/index';

const session = useAppSession();
/** The test's app and the one context its tabs share. */
let app: RunningApp | undefined;
let context: BrowserContext | undefined;

afterEach(() => {
  app = undefined;
  context = undefined;
});

const OPEN_ELSEWHERE = 'Quillory is open in another tab';

/** Waits for a state the app reaches on its own. */
function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 20_000, interval: 100 });
}

interface Tab {
  page: Page;
  errors: string[];
  /** The app's debug log (its console lines). */
  logs: string[];
}

/** A new page of the one browser context, the app opened in it and its home shown. */
async function openTab(): Promise<Tab> {
  app ??= await session.startApp();
  context ??= await session.newContext();
  const { page, errors, logs } = await session.open({ app, context });
  await reachHome(page);
  return { page, errors, logs };
}

const elsewhere = (page: Page) => page.getByRole('alertdialog', { name: OPEN_ELSEWHERE });

/** The first fantasy book with at least that many episodes. */
const fantasyBook = (minEpisodes = 1): CatalogueBook => bookOf(app!, FANTASY, minEpisodes);

async function openDownloads(page: Page) {
  await activePage(page, '/bookDetail').getByRole('button', { name: 'Download book' }).click();
  const downloads = activePage(page, '/download');
  await downloads.locator('[data-package]').first().waitFor();
  return downloads;
}

const tileState = (page: Page, label: string) =>
  activePage(page, '/download').getByRole('button', { name: label }).getAttribute('data-state');

/** The first tile's label of a book's packages. */
const firstLabel = (book: CatalogueBook) => `1-${Math.min(99, book.episodes.length)}`;

/** The read button ("Continue Chapter 1" once read), until the reader shows episode 1. */
async function readFirstEpisode(page: Page, book: CatalogueBook) {
  await activePage(page, '/bookDetail')
    .getByRole('button', { name: /^(Start Reading|Continue Chapter 1)$/ })
    .click();
  const reader = activePage(page, '/read').last();
  await reader
    .locator('[data-episode-text] .chapTitle')
    .getByText(book.episodes[0].title)
    .waitFor({ timeout: 20_000 });
  return reader;
}

const lockFailures = (tab: Tab) =>
  tab.logs.filter((l) => /locked by another holder|Unhandled asynchronous error/.test(l));

describe('two tabs of the app', () => {
  test('the newer tab takes the boxes over; the older says the app is open there and takes them back', async () => {
    const first = await openTab();
    const book = fantasyBook();
    await openBook(first.page, book);

    const second = await openTab();
    await elsewhere(first.page).waitFor();
    await shot(first.page, 'open-elsewhere');
    expect(await elsewhere(second.page).count()).toBe(0);
    // The newer tab's boxes open: its reader gets its setting and its download is stored.
    await openBook(second.page, book);
    await readFirstEpisode(second.page, book);
    await second.page.keyboard.press('Escape');
    await openDownloads(second.page);
    await activePage(second.page, '/download')
      .getByRole('button', { name: firstLabel(book) })
      .click();
    await poll(() => tileState(second.page, firstLabel(book))).toBe('downloaded');
    expect(lockFailures(second)).toEqual([]);

    await first.page.getByRole('button', { name: 'Use here' }).click();
    await elsewhere(second.page).waitFor();
    await poll(() => elsewhere(first.page).count()).toBe(0);
    // Its boxes are open again, with what the other tab stored in them.
    await openDownloads(first.page);
    await poll(() => tileState(first.page, firstLabel(book))).toBe('downloaded');
    await first.page.keyboard.press('Escape');
    await readFirstEpisode(first.page, book);
    expect(lockFailures(first)).toEqual([]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  test('a download whose tab loses the boxes meanwhile shows no check mark until it is stored', async () => {
    const first = await openTab();
    const book = fantasyBook();
    await openBook(first.page, book);
    const downloads = await openDownloads(first.page);
    const label = firstLabel(book);
    const [pkg] = app!.backend.catalogue.packages(book);
    const path = `/app/content-package/download/${pkg.id}`;
    app!.backend.switches.fault(path, { delayMs: 2_000, times: 1 });
    const reply = first.page.waitForResponse((r) => new URL(r.url()).pathname === path);
    await downloads.getByRole('button', { name: label }).click();
    await poll(() => tileState(first.page, label)).toBe('downloading');

    const second = await openTab();
    await elsewhere(first.page).waitFor();
    // The reply comes to the first tab, which has no boxes to store it in: nothing to check
    // off. (Waits here are for something that must not happen.)
    await reply;
    await first.page.waitForTimeout(500);
    expect(await tileState(first.page, label)).toBe('downloading');
    await openBook(second.page, book);
    await openDownloads(second.page);
    await second.page.waitForTimeout(1_000);
    expect(await tileState(second.page, label)).toBe('ready');

    // Taken back, the first tab stores the package; then its check mark shows, also when the
    // page is built again from the box.
    await first.page.getByRole('button', { name: 'Use here' }).click();
    await poll(() => tileState(first.page, label)).toBe('downloaded');
    await first.page.keyboard.press('Escape');
    await openDownloads(first.page);
    await poll(() => tileState(first.page, label)).toBe('downloaded');
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});

/** A record type this build has no adapter for, as a later version of the app might store. */
class LaterRecord {
  constructor(readonly note: string) {}
}

class LaterRecordAdapter extends TypeAdapter<LaterRecord> {
  readonly typeId = 200;

  read(reader: BinaryReader): LaterRecord {
    return new LaterRecord(reader.readString());
  }

  write(writer: BinaryWriter, obj: LaterRecord): void {
    writer.writeString(obj.note);
  }
}

/** A "viewerSetting" box file whose one frame is whole but of a type the app cannot decode. */
async function undecodableSettingBox(): Promise<number[]> {
  const fs = createMemoryFileSystem();
  const engine = new KestleImpl();
  engine.init('/later', fs);
  engine.registerAdapter(new LaterRecordAdapter(), false, LaterRecord);
  const box = await engine.openBox('viewersetting', LaterRecord);
  await box.put('setting', new LaterRecord('written by a later build'));
  await box.close();
  return [...fs.getFile('/later/viewersetting.kestle')!];
}

describe('a viewer setting box that cannot be decoded', () => {
  test('the reader shows its text in the default setting, and the failure is logged once', async () => {
    // The box file is there before the app first starts, written from a page of its origin
    // whose scripts do not run.
    app = await session.startApp();
    context = await session.newContext();
    const writer = await context.newPage();
    await writer.route('**/*.js', (route) => route.abort());
    await writer.goto(app.url);
    const bytes = await undecodableSettingBox();
    await writer.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const file = await dir.getFileHandle('viewersetting.kestle', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    }, bytes);
    await writer.close();
    const { page, errors, logs } = await session.open({ app, context });
    await reachHome(page);

    const book = fantasyBook();
    await openBook(page, book);
    for (let round = 0; round < 2; round++) {
      const reader = await readFirstEpisode(page, book);
      const style = await reader
        .locator('[data-episode-text] p')
        .first()
        .evaluate((p) => {
          const s = getComputedStyle(p);
          return { font: s.fontFamily, size: s.fontSize, colour: s.color };
        });
      expect(style).toEqual({
        font: 'Roboto, sans-serif',
        size: '22px',
        colour: 'rgb(94, 94, 94)',
      });
      if (round === 0) await shot(page, 'reader-undecodable-setting');
      await page.keyboard.press('Escape');
      await activePage(page, '/bookDetail').getByRole('article', { name: book.title }).waitFor();
    }
    expect(logs.filter((l) => l.includes('viewerSetting'))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
