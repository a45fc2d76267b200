/*
 * Checks the route stack without rendering it: the views are plain strings and time moves only
 * when a test advances the clock. Each test first calls the start helper, which replaces the
 * shared navigator, clock and build log. The tests then push, close or replace routes and compare
 * the names left on the stack, the phases of the entries and the promises that carry results. A
 * route leaves the stack and settles its result in the same step, while its layer may stay until a
 * timer ends, so only the tests about layers and phases need the clock.
 */
import { describe, expect, test } from 'vitest';
import { captureDebug } from '../debug';
import type { BackHandler, RouteNavigator } from './navigator';
import { setUpAppTest, type FakeClock } from '../testing/index';

let clock: FakeClock;
let nav: RouteNavigator;
/**
 * Page names in the order their views were built; the dialogs' own build functions do not write
 * here.
 */
let built: string[];

function start(initialRoute = '/') {
  // Emptied before the setup, because the initial route is built during it and is the first name
  // expected in the log.
  built = [];
  const t = setUpAppTest({
    initialRoute,
    onGenerateRoute: ({ name }) => ({
      transition: 'rightToLeftWithFade',
      build: () => {
        built.push(name);
        return name;
      },
    }),
  });
  nav = t.navigator;
  clock = t.platform.clock;
}

/**
 * Routes that are still leaving are not on the stack and so do not appear; a dialog opened without
 * a name gives null.
 */
const names = () => nav.stack.map((r) => r.name);

/**
 * Tells whether a promise has resolved without waiting for it, since the result of an open route
 * would never come. A promise that is already resolved runs its callback while the two awaits
 * pass. The value is wrapped in an object, so that a result of undefined differs from 'pending'.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  let out: { value: T } | 'pending' = 'pending';
  void promise.then((value) => (out = { value }));
  await Promise.resolve();
  await Promise.resolve();
  return out;
}

describe('push and pop', () => {
  test('a push of the page already on top builds nothing and resolves at once', async () => {
    start();
    const first = nav.pushNamed('/bookDetail');
    const again = nav.pushNamed('/bookDetail');
    expect(built).toEqual(['/', '/bookDetail']);
    expect(names()).toEqual(['/', '/bookDetail']);
    expect(await settled(again)).toEqual({ value: undefined });
    // The ignored second request leaves the first page open, so the first promise has nothing to
    // resolve with yet.
    expect(await settled(first)).toBe('pending');
  });

  test('a dialog on top is the route on top: a push of the page under it opens a new page', async () => {
    start('/home');
    const progress = nav.showDialog({ build: () => 'progress' });
    // The duplicate check looks only at the route on top and only accepts a page, so the dialog
    // lets this push through.
    const home = nav.pushNamed('/home');
    expect(built).toEqual(['/home', '/home']);
    expect(nav.stack.map((r) => `${r.kind}:${r.name ?? ''}`)).toEqual([
      'page:/home',
      'dialog:',
      'page:/home',
    ]);
    expect(await settled(home)).toBe('pending');
    // Now a page of that name is on top again: the next request is ignored.
    expect(await settled(nav.pushNamed('/home'))).toEqual({ value: undefined });
    expect(progress.isActive).toBe(true);
  });

  test('a push resolves with the result the page is popped with', async () => {
    start();
    const result = nav.pushNamed<number>('/rate');
    expect(nav.back(4)).toBe(true);
    // The result is settled as the pop is made, so the clock need not run through the exit
    // transition.
    expect(await result).toBe(4);
    expect(names()).toEqual(['/']);
  });

  test('the last route is never popped', () => {
    start();
    // A single route is left, and back needs at least two to close one.
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  test('arguments reach the route', () => {
    start();
    void nav.pushNamed('/read', { arguments: { episode: 7 } });
    expect(nav.top?.arguments).toEqual({ episode: 7 });
  });
});

describe('closing by identity', () => {
  test('a dialog closed by its handle goes even when a page was pushed above it', async () => {
    start('/home');
    const progress = nav.showDialog({ build: () => 'progress', barrierDismissible: false });
    void nav.pushNamed('/read');
    // The handle looks its route up by id, so the reader page above is not touched.
    expect(progress.close()).toBe(true);
    expect(names()).toEqual(['/home', '/read']);
    expect(nav.stack.every((r) => r.kind === 'page')).toBe(true);
    expect(await progress.result).toBeUndefined();
  });

  test('a late close of a dialog that is already gone pops nothing', () => {
    start('/home');
    const progress = nav.showDialog({ build: () => 'progress' });
    nav.back();
    void nav.pushNamed('/bookDetail');
    expect(progress.isActive).toBe(false);
    // The id is no longer on the stack, so nothing is closed; a close by position would have taken
    // the book page.
    expect(progress.close()).toBe(false);
    expect(names()).toEqual(['/home', '/bookDetail']);
  });

  test('a dialog resolves with the value it is closed with', async () => {
    start();
    const rating = nav.showDialog<number>({ build: () => 'stars' });
    rating.close(5);
    expect(await rating.result).toBe(5);
  });
});

describe('stack operations', () => {
  test('popUntil pops pages and dialogs down to the named page', async () => {
    start('/home');
    void nav.pushNamed('/bookDetail');
    const firstReader = nav.pushNamed('/read');
    // Replaces the first reader and gives no result, so it is here that firstReader resolves with
    // undefined, before popUntil runs.
    nav.popAndPushNamed('/read');
    nav.showDialog({ build: () => 'alert' });
    // From four routes the walk passes the dialog and the second reader and stops at the book
    // page, keeping two.
    nav.popUntil('/bookDetail');
    expect(names()).toEqual(['/home', '/bookDetail']);
    expect(await firstReader).toBeUndefined();
  });

  test('popUntil a name that is not on the stack stops at the bottom route', () => {
    start('/home');
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // The walk goes from three routes to one and stops there, as the bottom route is kept whatever
    // its name.
    nav.popUntil('/missing');
    expect(names()).toEqual(['/home']);
  });

  test('popAndPushNamed replaces the top in one step, even with the name below it', async () => {
    start('/home');
    const reader = nav.pushNamed('/read');
    nav.showDialog({ build: () => 'spinner' });
    // The spinner is the route on top, so it is what gets replaced; the reader under it stays open
    // and its promise pending.
    const next = nav.popAndPushNamed('/read', { arguments: 2 });
    // The reader pages pile up: the new one lies above the old one.
    expect(names()).toEqual(['/home', '/read', '/read']);
    expect(nav.top?.arguments).toBe(2);
    expect(await settled(reader)).toBe('pending');
    // This time a reader is on top, so it is replaced and hands 'replaced' to its opener; the
    // stack stays at three.
    nav.popAndPushNamed('/read', { arguments: 3, result: 'replaced' });
    expect(await next).toBe('replaced');
    expect(names()).toEqual(['/home', '/read', '/read']);
  });

  test('replaceAll leaves only the new page; every old route resolves empty', async () => {
    start('/');
    const a = nav.pushNamed('/login');
    const d = nav.showDialog({ build: () => 'alert' });
    void nav.replaceAll('/home');
    expect(names()).toEqual(['/home']);
    expect(await a).toBeUndefined();
    expect(await d.result).toBeUndefined();
    // The old routes may still have layers waiting to go, but they no longer count: one route is
    // on the stack.
    expect(nav.back()).toBe(false);
  });
});

describe('views and transitions', () => {
  test('covered pages stay as layers but are hidden once the page above has come in', () => {
    start('/home');
    const home = nav.top!;
    void nav.pushNamed('/bookDetail');
    const book = nav.top!;
    expect(book.phase).toBe('entering');
    // Both are on screen while the page comes in; only a page that is active hides what lies under
    // it.
    expect(nav.visibleLayers()).toEqual([home, book]);
    clock.advance(299);
    expect(book.phase).toBe('entering');
    clock.advance(1);
    expect(book.phase).toBe('active');
    expect(nav.visibleLayers()).toEqual([book]);
    expect(nav.layers).toContain(home);
  });

  test('a dialog leaves the page under it visible', () => {
    start('/home');
    const home = nav.top!;
    const dialog = nav.showDialog({ build: () => 'alert' });
    clock.advance(150);
    // The dialog is active by now, but only a page ends the walk down the layers, so home still
    // counts as visible.
    expect(nav.visibleLayers().map((r) => r.id)).toEqual([home.id, dialog.id]);
  });

  test('a popped page keeps its view while it leaves, then goes', () => {
    start('/home');
    void nav.pushNamed('/bookDetail');
    clock.advance(300);
    // Held before the pop, since the entry can no longer be reached as the top afterwards.
    const book = nav.top!;
    nav.back();
    expect(book.phase).toBe('exiting');
    expect(book.exitAnimated).toBe(true);
    expect(nav.layers).toContain(book);
    // The exit takes the page's own duration, 300 ms, and then the layer is removed.
    clock.advance(300);
    expect(nav.layers).not.toContain(book);
  });

  test('a route replaced by replaceAll waits under the new page, without playing its exit', () => {
    start('/');
    const splash = nav.top!;
    void nav.replaceAll('/home');
    expect(splash.phase).toBe('exiting');
    expect(splash.exitAnimated).toBe(false);
    // A route that does not play its exit waits for the new page's duration, 300 ms, so nothing
    // blank shows while that page comes in.
    clock.advance(300);
    expect(nav.layers.map((r) => r.name)).toEqual(['/home']);
  });
});

describe('back requests of the system', () => {
  // Each case gives a label, the handler and the names left afterwards. Only true, returned or
  // resolved, counts as handled. A handler that declines lets the page be popped, while one that
  // throws is logged and leaves the page where it was.
  const cases: Array<[string, BackHandler, string[]]> = [
    ['handles it', () => true, ['/home', '/read']],
    ['declines', () => false, ['/home']],
    ['declines asynchronously', async () => false, ['/home']],
    [
      'throws',
      () => {
        throw new Error('x');
      },
      ['/home', '/read'],
    ],
  ];
  test.each(cases)('a back handler that %s', async (_label, handler, expected) => {
    start('/home');
    void nav.pushNamed('/read');
    nav.addBackHandler(nav.top!.id, handler);
    const log = captureDebug();
    await nav.systemBack();
    log.restore();
    expect(names()).toEqual(expected);
  });

  test('a back handler that navigates itself keeps its route from being popped again', async () => {
    start('/home');
    void nav.pushNamed('/bookDetail');
    void nav.pushNamed('/read');
    void nav.pushNamed('/read2');
    nav.addBackHandler(nav.top!.id, () => {
      // The handler returns nothing, which alone would let the pop go on. But the top has changed
      // from '/read2' to '/bookDetail', and systemBack then stops, so the book page is kept.
      nav.popUntil('/bookDetail');
    });
    await nav.systemBack();
    expect(names()).toEqual(['/home', '/bookDetail']);
  });

  test('back closes a dialog on top, whatever its barrier', async () => {
    start('/home');
    const d = nav.showDialog<number>({ build: () => 'stars', barrierDismissible: false });
    // The barrier setting concerns taps only; a back request removes the dialog by its id without
    // asking for it.
    expect(await nav.systemBack()).toBe(true);
    expect(await d.result).toBeUndefined();
    // Only home is left, and the last route cannot be removed, so the request reports that nothing
    // happened.
    expect(await nav.systemBack()).toBe(false);
  });
});
