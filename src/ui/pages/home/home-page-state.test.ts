/*
 * Runs the home page state against a controlled clock and navigator, then checks the menu's page
 * moves. Each test begins with the run-wide statics reset, an ad set-up that resolves at once, and
 * a rating that opens a dialog route and stays pending until that route closes. A test shows a
 * page, which arms the rating interval, then advances the clock by minutes and counts the calls of
 * the two spies. Created states go into a shared list and are disposed after each test, so no
 * interval reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionStatus } from '../../../data/models/index';
import { rootNavigator, createNavigator, type RouteNavigator } from '../../../platform/state/index';
import type { TestPlatform } from '../../../platform/testing/index';
import { AppController } from '../../../app/global/app-controller';
import { AdsController } from '../../ads/index';
import { BookController } from '../book/book-controller';
import { DiscoveryController } from '../discovery/discovery-controller';
import { freshRun, settle, startBoxes } from '../discovery/catalogue-test-support';
import { YourBooksController } from '../your_books/your-books-controller';
import { pagesPassed } from '../../components/index';
import { HomeController } from './home-controller';
import { _HomePageState, ratingPeriodMinutes } from './home-page-state';

const MINUTE = 60_000;

let p: TestPlatform;
let nav: RouteNavigator;
let adsInit: ReturnType<typeof vi.spyOn>;
let rating: ReturnType<typeof vi.spyOn>;
const states: _HomePageState[] = [];

beforeEach(async () => {
  p = await startBoxes();
  await freshRun();
  _HomePageState.reset();
  // These statics outlive a test. An actionStatus left over with hasRate true would silence every
  // later tick.
  BookController.currentBook = undefined;
  BookController.actionStatus = undefined;
  nav = createNavigator({ initialRoute: '/home', onGenerateRoute: () => ({ build: () => null }) });
  // Spied on the prototype, so the instance that the state fetches for itself is covered too.
  adsInit = vi.spyOn(AdsController.prototype, 'init').mockResolvedValue(undefined);
  // The dialog of the real rating, closed only when the test says so.
  rating = vi.spyOn(BookController.prototype, 'rating').mockImplementation(() =>
    rootNavigator()
      .showDialog<void>({ build: () => null })
      .result.then(() => undefined),
  );
});

afterEach(() => {
  // splice(0) empties the shared list while handing back its states, so the next test starts with
  // none.
  for (const state of states.splice(0)) state.dispose();
  vi.restoreAllMocks();
  nav.dispose();
});

/** A home page state whose first frame has passed and whose set-up has finished. */
async function shownHome(): Promise<_HomePageState> {
  const state = new _HomePageState();
  states.push(state);
  state.initState();
  // Lets the first-frame callback run without using up any of the rating period; settle then lets
  // the awaited ad set-up end, after which the interval is armed.
  await p.clock.advanceAsync(0);
  await settle();
  return state;
}

const dialogs = () => nav.stack.filter((r) => r.kind === 'dialog').length;

describe('the rating timer', () => {
  // The minutes are 15 + floor(r * 6), capped at 20: 0.1666 * 6 = 0.9996 still gives 15, 0.1667 *
  // 6 = 1.0002 gives 16, and 0.9999999 * 6 stays just under 6 and gives 20.
  test.each([
    [0, 15],
    [0.1666, 15],
    [0.1667, 16],
    [0.5, 18],
    [0.9999999, 20],
  ])('r = %f gives a period of %i minutes', (r, minutes) => {
    expect(ratingPeriodMinutes(r)).toBe(minutes);
  });

  test('after the ad set-up it ticks every period and opens the rating only in the reader', async () => {
    // Pins the period to 15 + floor(3) = 18 minutes, so the ticks can be checked to the
    // millisecond.
    vi.spyOn(p.random, 'nextDouble').mockReturnValue(0.5);
    await shownHome();
    expect(adsInit).toHaveBeenCalledTimes(1);
    AppController.currentRoute = '/home';
    await p.clock.advanceAsync(18 * MINUTE);
    expect(rating).not.toHaveBeenCalled();
    AppController.currentRoute = '/read';
    // The tick on "/home" was spent without a dialog and the interval went on; the next is due a
    // full 18 minutes later, so one millisecond less must show nothing.
    await p.clock.advanceAsync(18 * MINUTE - 1);
    expect(rating).not.toHaveBeenCalled();
    await p.clock.advanceAsync(1);
    expect(rating).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no reader state', undefined, 1],
    ['a state without a rating', new ActionStatus({ hasRate: false }), 1],
    ['a state that says it is rated', new ActionStatus({ hasRate: true }), 0],
  ])('in the reader with %s the tick opens %i dialogs', async (_case, status, opened) => {
    BookController.actionStatus = status;
    AppController.currentRoute = '/read';
    await shownHome();
    // The period is random here, but 20 minutes hold exactly one tick: the first comes after 15 to
    // 20 minutes, a second after 30 at the earliest.
    await p.clock.advanceAsync(20 * MINUTE);
    expect(rating).toHaveBeenCalledTimes(opened);
  });

  test('a tick while a rating dialog is still open opens no second one', async () => {
    AppController.currentRoute = '/read';
    await shownHome();
    // Two periods take at most 40 minutes, so at least one further tick meets the open dialog.
    await p.clock.advanceAsync(41 * MINUTE);
    expect(rating).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(1);
    rootNavigator().back();
    // Closing the dialog settles the pending rating. Another 21 minutes hold at least one tick,
    // and its new dialog blocks a further one.
    await p.clock.advanceAsync(21 * MINUTE);
    expect(rating).toHaveBeenCalledTimes(2);
  });

  test('a failing rating dialog ends only its tick', async () => {
    rating.mockRejectedValue(new Error('no dialog'));
    AppController.currentRoute = '/read';
    await shownHome();
    // Exactly two ticks for any period: the second comes by minute 40, the third not before minute
    // 45.
    await p.clock.advanceAsync(41 * MINUTE);
    expect(rating).toHaveBeenCalledTimes(2);
  });

  test('disposing the home page stops the timer', async () => {
    AppController.currentRoute = '/read';
    const state = await shownHome();
    state.dispose();
    await p.clock.advanceAsync(60 * MINUTE);
    expect(rating).not.toHaveBeenCalled();
  });
});

describe('the first-frame set-up', () => {
  test('runs once per run: a later home page sets up no ads and starts no second timer', async () => {
    AppController.currentRoute = '/read';
    await shownHome();
    await shownHome();
    expect(adsInit).toHaveBeenCalledTimes(1);
    await p.clock.advanceAsync(20 * MINUTE);
    expect(rating).toHaveBeenCalledTimes(1);
  });

  test('a failed ad set-up still starts the rating timer', async () => {
    adsInit.mockRejectedValue(new Error('ad network down'));
    AppController.currentRoute = '/read';
    await shownHome();
    await p.clock.advanceAsync(20 * MINUTE);
    expect(rating).toHaveBeenCalledTimes(1);
  });

  test('a page gone before its ad set-up ended leaves no timer behind', async () => {
    let finish!: () => void;
    // The promise executor runs at once when init is called, so finish is assigned before the test
    // calls it.
    adsInit.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const state = new _HomePageState();
    states.push(state);
    state.initState();
    await p.clock.advanceAsync(0);
    // There is no timer to cancel yet. Only the disposed flag, read after the awaited ad set-up,
    // keeps init from arming one.
    state.dispose();
    finish();
    await settle();
    expect(state.ratingTimer).toBeUndefined();
  });
});

describe('the bottom menu', () => {
  test.each([
    [0, 'discovery'],
    [3, 'your books'],
  ])('moving to page %i brings %s back to its first tab', async (index) => {
    // Both tabs start away from 0, so a 0 afterwards can only come from the move.
    DiscoveryController.currentIndex = 2;
    YourBooksController.currentIndex = 2;
    const home = HomeController.instance;
    // Starts both rows from page 1, so that page 0 is reached by a real move.
    await home.move(1);
    await home.move(index);
    expect(home.currentIndex).toBe(index);
    expect(index === 0 ? DiscoveryController.currentIndex : YourBooksController.currentIndex).toBe(
      0,
    );
    expect(home.carouselController.page).toBe(index);
  });

  // The carousel takes the shorter way round its five pages: from 1 to 4 it is two steps back
  // through 0 against three forward. A move to the same page passes that page alone.
  test.each([
    [0, 2, [0, 1, 2]],
    [0, 4, [0, 4]],
    [4, 0, [4, 0]],
    [1, 4, [1, 0, 4]],
    [3, 3, [3]],
  ])('from %i to %i the carousel passes %j', (from, to, passed) => {
    expect(pagesPassed(from, to, 5)).toEqual(passed);
  });
});
