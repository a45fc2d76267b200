/*
 * Drives a book controller and then reads the box repositories back, to check what the reader
 * keeps of its settings and scroll positions. The controller class, the models and the
 * repositories are reached through the kit in `t`, which is set up again before each test, so
 * nothing may use `t` while the tests are still being declared. The current setting and the
 * current book are static, so a test that builds a second controller still works on what the first
 * one published.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setUpBookTest, type BookTest } from '../book/test-kit';

let t: BookTest;

beforeEach(async () => {
  t = await setUpBookTest();
});

const settings = () => t.box.viewerSettingBoxRepository.getAll();
/**
 * Flattens a setting into a fixed order, so a published setting and a stored row can be compared
 * with the same kind of literal.
 */
const valuesOf = (s: { fontFamily: string; fontSize: number; theme: string; reserved: number }) => [
  s.fontFamily,
  s.fontSize,
  s.theme,
  s.reserved,
];
const controller = () => new t.m.book.BookController();

async function loaded() {
  const c = controller();
  await c.loadViewerSetting();
  return c;
}

describe('viewer setting', () => {
  test('the first reader page ever stores and publishes Roboto, 22, light', async () => {
    await loaded();
    expect(valuesOf(t.m.book.BookController.setting!)).toEqual(['Roboto', 22, 'light', 0]);
    expect(settings().map(valuesOf)).toEqual([['Roboto', 22, 'light', 0]]);
    // Later pages find it and store nothing more.
    await loaded();
    expect(settings()).toHaveLength(1);
  });

  test('a stored setting is published as it is', async () => {
    await t.box.viewerSettingBoxRepository.add(
      new t.m.models.ViewerSetting({
        fontFamily: 'Lora',
        fontSize: 31.5,
        theme: 'dark',
        reserved: 7,
      }),
    );
    await loaded();
    expect(valuesOf(t.m.book.BookController.setting!)).toEqual(['Lora', 31.5, 'dark', 7]);
  });

  // The last two rows test the limits: 50 + 0.5 asks for 50.5 and stays at 50, 10 - 0.5 asks for
  // 9.5 and stays at 10. Whole sizes still show one decimal.
  test.each([
    [22, 0.5, 22.5, '22.5'],
    [22, -0.5, 21.5, '21.5'],
    [50, 0.5, 50, '50.0'],
    [10, -0.5, 10, '10.0'],
  ])('size %s %s gives %s, shown "%s", and is saved', async (from, step, to, shown) => {
    const c = await loaded();
    await c.updateFontSize(from);
    await c.updateFontSize(from + step);
    const { formatFontSize } = t.m.book;
    expect(formatFontSize(t.m.book.BookController.setting!.fontSize)).toBe(shown);
    // The single entry also proves that both updates went to one record.
    expect(settings().map((s) => s.fontSize)).toEqual([to]);
  });

  test('the theme already in force saves nothing; another one is saved', async () => {
    const c = await loaded();
    // Spied on only after loading, so just the theme changes count; the spy calls through, so
    // "mid" is really stored.
    const update = vi.spyOn(t.box.viewerSettingBoxRepository, 'update');
    await c.updateTheme('light');
    expect(update).not.toHaveBeenCalled();
    await c.updateTheme('mid');
    expect(update).toHaveBeenCalledTimes(1);
    expect(settings().map((s) => s.theme)).toEqual(['mid']);
  });

  test('a change before any setting is loaded stores and publishes the default', async () => {
    // The requested Charm is not kept: without a loaded setting the call ends with the default
    // one.
    await controller().updateFont('Charm');
    expect(valuesOf(t.m.book.BookController.setting!)).toEqual(['Roboto', 22, 'light', 0]);
    expect(settings()).toHaveLength(1);
  });

  test('a font change is saved under the same record', async () => {
    const c = await loaded();
    await c.updateFont('WorkSans');
    expect(settings().map((s) => s.fontFamily)).toEqual(['WorkSans']);
  });

  // An unlisted name such as "sepia" gets the same pair as "none".
  test.each([
    ['light', '#5E5E5E', '#F8F9FA'],
    ['dark', '#CBC7C5', '#000000'],
    ['mid', '#5E5E5E', '#EBE8DC'],
    ['none', '#C2C7C9', '#7A7676'],
    ['sepia', '#C2C7C9', '#7A7676'],
  ])('theme "%s" has text %s on %s', (name, text, background) => {
    const c = controller();
    expect([c.getTextColor(name), c.getBackgroundColor(name)]).toEqual([text, background]);
  });
});

describe('reading positions', () => {
  const markers = () =>
    t.box.bookMarkerBoxRepository.getAll().map((m) => [m.bookId, m.chapterId, m.scrollOffset]);

  // Markers are saved and looked up by episode id alone, so the book they belong to must be set
  // here first.
  function inBook(uuid: string) {
    t.m.book.BookController.currentBook = new t.m.models.Book({ uuid });
  }

  test('a marker of one book is never found for another book with the same episode id', async () => {
    const c = controller();
    inBook('b1');
    await c.updateMarker('e1', 120);
    inBook('b2');
    expect(await c.findMarkerIfExist('e1')).toBeUndefined();
    await c.updateMarker('e1', 40);
    await c.updateMarker('e1', 45);
    inBook('b1');
    expect((await c.findMarkerIfExist('e1'))?.scrollOffset).toBe(120);
    expect(markers()).toEqual([
      ['b1', 'e1', 120],
      ['b2', 'e1', 45],
    ]);
  });

  test('a scroll end that comes while a save runs is dropped', async () => {
    inBook('b1');
    const c = controller();
    // Not awaited, so the second call arrives while the first save is pending.
    const first = c.updateMarker('e1', 300);
    const second = c.updateMarker('e1', 900);
    await Promise.all([first, second]);
    expect(markers()).toEqual([['b1', 'e1', 300]]);
  });

  test('a failed write does not block the saves after it', async () => {
    inBook('b1');
    const c = controller();
    // Rejects one `add` only; the retry below reaches the real repository.
    vi.spyOn(t.box.bookMarkerBoxRepository, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(c.updateMarker('e1', 300)).rejects.toThrow('disk full');
    // A flag left set would make later saves look like overlapping ones, which are dropped.
    expect(c.markerSaving).toBe(false);
    await c.updateMarker('e1', 310);
    expect(markers()).toEqual([['b1', 'e1', 310]]);
  });
});
