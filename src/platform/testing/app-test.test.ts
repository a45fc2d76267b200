/*
 * Runs two set-ups in one test, or lets a test finish, and checks what survives. Shelf stands for
 * a class with registered statics, and ShelfController for a controller whose closing can be seen,
 * since it writes to the module-level `closed` list. The fixture doesn't reset `closed`, so the
 * tests that read it empty it just before the step they measure.
 */
import { describe, expect, onTestFinished, test } from 'vitest';
import { debugPrint, registerClassState, resetClassState, setDebugSink } from '../index';
import { Controller, Registry, snackBars } from '../state/index';
import { setUpAppTest } from './index';

const closed: string[] = [];

class Shelf {
  static books: string[];
  static opened: number;
  static {
    // The callback runs on registration and again on each reset, which is why the statics have no
    // initialisers. It must assign a new array: emptying the old one would leave earlier
    // references shared with the next run.
    registerClassState(() => {
      Shelf.books = [];
      Shelf.opened = 0;
    });
  }
}

class ShelfController extends Controller {
  /**
   * Reading this getter is enough to register the controller, which is what the bare `void
   * ShelfController.instance` lines rely on.
   */
  static get instance(): ShelfController {
    return Registry.findOrCreate(ShelfController, () => new ShelfController());
  }
  override onClose(): void {
    closed.push('shelf');
  }
}

describe('class-level state', () => {
  test('a registered owner has its first values at once and again after every reset', () => {
    expect([Shelf.books, Shelf.opened]).toEqual([[], 0]);
    const before = Shelf.books;
    Shelf.books.push('Tides');
    Shelf.opened = 3;
    resetClassState();
    expect([Shelf.books, Shelf.opened]).toEqual([[], 0]);
    // A fresh list, not the old one emptied: nothing kept a reference into the next run.
    expect(Shelf.books).not.toBe(before);
  });
});

describe('setUpAppTest', () => {
  test('a second set-up starts a fresh run: state, controllers, routes, snack bars, log, clock', async () => {
    const first = setUpAppTest({ initialRoute: '/home', nowMs: 5_000 });
    Shelf.books.push('Tides');
    void ShelfController.instance;
    const firstNavigator = first.navigator;
    // Left unawaited because the route is still open. The promise settles, with undefined, when
    // the second set-up disposes the navigator.
    const opened = firstNavigator.pushNamed('/read');
    snackBars.show({ build: () => 'Lost internet connection' });
    // Takes the first clock to 65,000, so reading 5,000 after the second set-up proves the time
    // started again.
    first.platform.clock.advance(60_000);
    debugPrint('first run');
    expect(first.debug).toEqual(['first run']);

    closed.length = 0;
    const second = setUpAppTest({ initialRoute: '/home', nowMs: 5_000 });
    expect(Shelf.books).toEqual([]);
    expect(closed).toEqual(['shelf']);
    expect(Registry.isRegistered(ShelfController)).toBe(false);
    await expect(opened).resolves.toBeUndefined();
    expect(second.navigator).not.toBe(firstNavigator);
    expect(() => firstNavigator.pushNamed('/read')).toThrow(/disposed/);
    expect(second.navigator.stack.map((r) => r.name)).toEqual(['/home']);
    expect(snackBars.current).toBeNull();
    expect(second.platform.clock.now()).toBe(5_000);
    debugPrint('second run');
    expect([first.debug, second.debug]).toEqual([['first run'], ['second run']]);
  });

  test('the set-up is undone when the test has finished', () => {
    const outer: string[] = [];
    // Must come before setUpAppTest, so that this sink is the one the fixture puts back at the
    // end.
    const previous = setDebugSink((line) => outer.push(line));
    // Registered first, so it runs after the fixture's own tear-down.
    onTestFinished(() => {
      debugPrint('after the test');
      setDebugSink(previous);
      expect(outer).toEqual(['after the test']);
      expect(closed).toEqual(['shelf']);
    });
    const t = setUpAppTest();
    closed.length = 0;
    void ShelfController.instance;
    debugPrint('during the test');
    expect(t.debug).toEqual(['during the test']);
  });

  test('initialRoute null leaves the run without a navigator, as start-up before the root view', () => {
    const t = setUpAppTest({ initialRoute: null });
    // The navigator is looked up on each read, so the error comes from this access and not from
    // the set-up.
    expect(() => t.navigator).toThrow(/No navigator/);
    // With no route, a controller is permanent.
    void ShelfController.instance;
    expect(Registry.routeOf(ShelfController)).toBeNull();
  });
});
