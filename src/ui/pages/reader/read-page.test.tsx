// @vitest-environment happy-dom
// The toolbars of the reader; the text itself is checked in Chromium (e2e/reading.e2e.ts).
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fakeBooks, fakeCustomers, setUpBookTest, type BookTest } from '../book/test-kit';

/**
 * Replaced before each test, so helpers must read it when they are called, as the default episode
 * of `toolbars` does.
 */
let t: BookTest;

beforeEach(async () => {
  t = await setUpBookTest({ initialRoute: '/home' });
});

afterEach(() => {
  cleanup();
});

/**
 * Renders the two toolbars without a page around them. `init` is never called, so no episode text
 * is looked up; the viewer setting is loaded by hand because the widgets read it as they render.
 * The default episode has no index.
 */
async function toolbars(episode = new t.m.models.Episode({ uuid: 'e1', title: 'One' })) {
  const customers = fakeCustomers(t);
  const bookController = new t.m.book.BookController({ customers: () => customers.repository });
  await bookController.loadViewerSetting();
  const books = fakeBooks(t);
  const controller = new t.m.read.ReadController({ bookController, books: () => books.repository });
  controller.currentEpisode = episode;
  const { TopWidget, BottomWidget } = await import('./read-page');
  render(
    <>
      <TopWidget controller={controller} />
      <BottomWidget controller={controller} bookController={bookController} />
    </>,
  );
  return { bookController, controller };
}

const size = () => document.querySelector('[data-font-size]')?.textContent;

describe('reader toolbars', () => {
  test('hidden until toggled, then both show; the toggle is kept for the next reader page', async () => {
    const { bookController } = await toolbars();
    expect(screen.queryByRole('button', { name: 'Next episode' })).toBeNull();
    act(() => bookController.toggleToolbar());
    expect(screen.getByRole('button', { name: 'Download book' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next episode' })).toBeTruthy();
    // Without this the first pair would stay in the document and `getByRole` would fail on two
    // matches. The second call makes a new BookController, so the toolbars can only show because
    // the flag is static.
    cleanup();
    await toolbars();
    expect(screen.getByRole('button', { name: 'Previous episode' })).toBeTruthy();
  });

  test('an episode without index of a book without total counts 1/1', async () => {
    t.m.book.BookController.toolbarShowed = true;
    t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1' });
    await toolbars();
    expect(document.querySelector('[data-episode-counter]')?.textContent).toBe('1/1');
  });

  // The first two rows sit at the limits: a step up from 50 or down from 10 leaves the size as it
  // was. The third shows the half-point step, 22 to 22.5.
  test.each([
    ['A+', 50, '50.0'],
    ['A-', 10, '10.0'],
    ['A+', 22, '22.5'],
  ])('"%s" at %s shows %s', async (button, from, shown) => {
    t.m.book.BookController.toolbarShowed = true;
    const { bookController } = await toolbars();
    // The button adds its step to the size of the last render, so the starting size has to be
    // rendered before the click.
    await act(async () => bookController.updateFontSize(from));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    // The click handler does not hand its promise back, so the update is given time to finish
    // here.
    await act(async () => t.settle());
    expect(size()).toBe(shown);
  });

  test('the swatch of the theme in force is checked; another swatch changes the theme', async () => {
    t.m.book.BookController.toolbarShowed = true;
    await toolbars();
    // Collects every pressed button, so the comparisons also prove that no second swatch stays
    // checked.
    const pressed = () =>
      screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['light']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'dark' })));
    await act(async () => t.settle());
    expect(pressed()).toEqual(['dark']);
    // One entry means the change was stored in the existing setting, not added beside it.
    expect(t.box.viewerSettingBoxRepository.getAll().map((s) => s.theme)).toEqual(['dark']);
  });

  test('the back arrow leaves every reader page at once, down to where reading started', async () => {
    t.m.book.BookController.toolbarShowed = true;
    t.m.book.BookController.routeMarker = '/home';
    void t.nav.pushNamed('/read');
    void t.nav.pushNamed('/read', { preventDuplicates: false });
    await t.p.clock.advanceAsync(400);
    // These toolbars lie outside the pushed pages; Back still works on them because it goes
    // through the app-wide navigation.
    await toolbars();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(t.names()).toEqual(['page:/home']);
    expect(t.m.app.AppController.currentRoute).toBe('/home');
  });
});

describe('dragging the text sideways', () => {
  async function textArea() {
    const customers = fakeCustomers(t);
    const bookController = new t.m.book.BookController({ customers: () => customers.repository });
    await bookController.loadViewerSetting();
    const books = fakeBooks(t);
    const controller = new t.m.read.ReadController({
      bookController,
      books: () => books.repository,
    });
    const asked: string[] = [];
    controller.nextChapter = async () => void asked.push('next');
    controller.backChapter = async () => void asked.push('back');
    const { ReaderBody } = await import('./read-page');
    render(<ReaderBody controller={controller} bookController={bookController} />);
    // The scroll view around the text's frame takes the pointer.
    const text = document.querySelector('article')!.parentElement!.parentElement!;
    return { text, asked };
  }

  // The move that passes the 18 px slop only starts the drag and resets its origin; later moves
  // ask. To the right, 30 starts it, then 60 and 90 ask once each, hence two entries. In the
  // vertical case 40 px down ends the tracking, so the later 60 px sideways counts for nothing.
  test.each([
    [
      'a drag to the left',
      [
        [0, 0],
        [-30, 2],
        [-60, 3],
      ],
      ['next'],
    ],
    [
      'a drag to the right',
      [
        [0, 0],
        [30, 2],
        [60, 3],
        [90, 3],
      ],
      ['back', 'back'],
    ],
    [
      'a move within the slop',
      [
        [0, 0],
        [-10, 0],
        [-15, 0],
      ],
      [],
    ],
    [
      'a mostly vertical move',
      [
        [0, 0],
        [-10, 40],
        [-60, 50],
      ],
      [],
    ],
  ])('%s asks for %j', async (_case, moves, switches) => {
    const { text, asked } = await textArea();
    // The first point is the press, the others are moves.
    const [[x0, y0], ...rest] = moves;
    fireEvent.pointerDown(text, { clientX: 100 + x0, clientY: 100 + y0 });
    for (const [x, y] of rest) fireEvent.pointerMove(text, { clientX: 100 + x, clientY: 100 + y });
    fireEvent.pointerUp(text);
    const toolbarBefore = toolbarShown();
    // Fired by hand, since a synthetic pointer up brings no click with it.
    fireEvent.click(text);
    expect(asked).toEqual(switches);
    // A drag is no tap: only a move that switched nothing toggles the toolbars.
    expect(toolbarShown() !== toolbarBefore).toBe(switches.length === 0);
  });
});

/**
 * Comparing with true makes an unset flag count as hidden, so before and after compare as plain
 * booleans.
 */
const toolbarShown = () => t.m.book.BookController.toolbarShowed === true;
