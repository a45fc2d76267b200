import { beforeEach, describe, expect, test } from 'vitest';
import { captureDebug } from '../debug';
import { Controller, Registry } from './registry';
import { createNavigator, type RouteNavigator } from './navigator';
import { setUpAppTest, type FakeClock } from '../testing/index';

const closed: string[] = [];

class PageController extends Controller {
  static created = 0;
  /**
   * Pre-increment makes the first instance after a reset number 1, which is why expectations read
   * `page#1`.
   */
  readonly serial = ++PageController.created;
  constructor(readonly label = 'page') {
    super();
  }
  static get instance(): PageController {
    return Registry.findOrCreate(PageController, () => new PageController());
  }
  override onClose(): void {
    closed.push(`${this.label}#${this.serial}`);
  }
}

class RowController extends Controller {
  constructor(readonly code: string) {
    super();
  }
  static of(code: string): RowController {
    return Registry.findOrCreate(RowController, () => new RowController(code), code);
  }
  override onClose(): void {
    closed.push(`row ${this.code}`);
  }
}

let clock: FakeClock;
let nav: RouteNavigator;

/**
 * `build` maps a route name to a side effect run during that page's build; a route without an
 * entry just builds null.
 */
function pages(build: Record<string, () => void> = {}) {
  return createNavigator({
    initialRoute: '/',
    onGenerateRoute: ({ name }) => ({
      transition: 'fade',
      build: () => {
        build[name]?.();
        return null;
      },
    }),
  });
}

beforeEach(() => {
  // No root navigator until a test makes one: start-up.
  clock = setUpAppTest({ initialRoute: null }).platform.clock;
  // Emptied after the set-up, so a close hook that runs during it leaves nothing behind for the
  // next test.
  closed.length = 0;
  PageController.created = 0;
});

describe('registry', () => {
  test('class and tag name separate instances; the instance getter returns the registered one', () => {
    nav = pages();
    const a = RowController.of('hot');
    expect(RowController.of('hot')).toBe(a);
    expect(RowController.of('new')).not.toBe(a);
    // The untagged key is separate from 'hot' and 'new', and a look-up without a registered
    // factory creates nothing.
    expect(Registry.find(RowController)).toBeUndefined();
    expect(Registry.find(RowController, 'new')?.code).toBe('new');
    expect(PageController.instance).toBe(PageController.instance);
  });

  test('a controller belongs to the route on top when created and is closed with it', () => {
    nav = pages();
    void nav.pushNamed('/book');
    const onBook = PageController.instance;
    const row = RowController.of('hot');
    expect(Registry.routeOf(PageController)).toBe(nav.top!.id);

    nav.back();
    // Gone from the registry at once, so the page below gets a fresh one...
    expect(Registry.hasInstance(PageController)).toBe(false);
    // This second instance belongs to the page below, so it must not show up in `closed` later.
    expect(PageController.instance).not.toBe(onBook);
    // ...while the close hooks wait for the leaving page's transition, newest first.
    expect(closed).toEqual([]);
    clock.advance(300);
    // The page controller was created first and the row second, so newest first gives the row,
    // then the page.
    expect(closed).toEqual(['row hot', 'page#1']);
    expect(Registry.find(RowController, 'hot')).toBeUndefined();
    expect(row.code).toBe('hot');
  });

  test('controllers made while a page is built belong to that page, not to the one below', () => {
    nav = pages({ '/book': () => PageController.instance });
    const home = nav.top!.id;
    void nav.pushNamed('/book');
    expect(Registry.routeOf(PageController)).toBe(nav.top!.id);
    expect(Registry.routeOf(PageController)).not.toBe(home);
  });

  test('created with no route on top (start-up) it is permanent; `permanent` keeps one alive', () => {
    const early = PageController.instance;
    expect(Registry.routeOf(PageController)).toBeNull();
    nav = pages();
    void nav.pushNamed('/book');
    // Without `permanent` it would be tied to '/book', the route on top here, and close when
    // `replaceAll` removes that page.
    Registry.register(RowController, new RowController('kept'), { tag: 'kept', permanent: true });
    nav.replaceAll('/home');
    clock.advance(1000);
    expect(PageController.instance).toBe(early);
    expect(Registry.find(RowController, 'kept')?.code).toBe('kept');
    expect(closed).toEqual([]);
  });

  test('a lazy factory runs on first look-up, under the route on top then, and again after it closed', () => {
    let made = 0;
    Registry.registerFactory(PageController, () => new PageController(`lazy${++made}`));
    expect(made).toBe(0);
    nav = pages();
    void nav.pushNamed('/book');
    const first = Registry.find(PageController)!;
    expect(first.label).toBe('lazy1');
    expect(Registry.routeOf(PageController)).toBe(nav.top!.id);
    nav.back();
    clock.advance(300);
    expect(closed).toEqual(['lazy1#1']);
    // Releasing the route drops only the instance; the entry stays because it has a factory, so
    // this look-up runs it a second time and `made` goes from 1 to 2.
    expect(Registry.find(PageController)?.label).toBe('lazy2');
    // A second registerFactory does not replace the registered factory.
    Registry.registerFactory(PageController, () => new PageController('other'));
    expect(Registry.find(PageController)?.label).toBe('lazy2');
  });

  test('onInit runs after registration, so a look-up inside it finds the same instance', () => {
    const seen: unknown[] = [];
    class SelfAware extends Controller {
      override onInit(): void {
        // Runs while `findOrCreate` has not yet returned, so it depends on the entry being filled
        // in before the hook is called.
        seen.push(Registry.find(SelfAware));
      }
    }
    const made = Registry.findOrCreate(SelfAware, () => new SelfAware());
    expect(seen).toEqual([made]);
  });

  test('a factory that asks for its own class fails instead of looping', () => {
    class Loop {
      static get instance(): Loop {
        // The comma expression asks for the instance before constructing one. That inner look-up
        // meets the entry marked as being created and throws, where it would otherwise recurse
        // until the stack overflows.
        return Registry.findOrCreate(Loop, () => (Loop.instance, new Loop()));
      }
    }
    expect(() => Loop.instance).toThrow(/being created/);
    // The failed creation also removes its placeholder entry, so a later attempt is not blocked by
    // it.
    expect(Registry.isRegistered(Loop)).toBe(false);
  });

  test('register replaces and closes the previous instance; delete closes and forgets', () => {
    Registry.register(PageController, new PageController('one'));
    Registry.register(PageController, new PageController('two'));
    expect(closed).toEqual(['one#1']);
    expect(Registry.delete(PageController)).toBe(true);
    expect(closed).toEqual(['one#1', 'two#2']);
    expect(Registry.delete(PageController)).toBe(false);
    expect(Registry.isRegistered(PageController)).toBe(false);
  });

  test('a failing close hook is logged and the route’s other controllers still close', () => {
    nav = pages();
    void nav.pushNamed('/book');
    class Broken extends Controller {
      override onClose(): void {
        throw new Error('boom');
      }
    }
    void PageController.instance;
    // Created after the page controller, so its hook runs first; `page#1` appears below only if
    // the error is caught for each controller separately.
    Registry.findOrCreate(Broken, () => new Broken());
    const log = captureDebug();
    nav.back();
    clock.advance(300);
    log.restore();
    expect(closed).toEqual(['page#1']);
    expect(log.lines.some((l) => l.includes('boom'))).toBe(true);
  });
});

describe('controllers held by their views', () => {
  test('a later view under the same tag takes it without closing the earlier one, and gives it back', () => {
    const first = new RowController('first');
    const releaseFirst = Registry.hold(RowController, first, 'hot');
    const second = new RowController('second');
    const releaseSecond = Registry.hold(RowController, second, 'hot');
    expect(closed).toEqual([]);
    expect(Registry.find(RowController, 'hot')).toBe(second);

    releaseSecond();
    expect(closed).toEqual(['row second']);
    expect(Registry.find(RowController, 'hot')).toBe(first);
    releaseSecond();
    releaseFirst();
    expect(closed).toEqual(['row second', 'row first']);
    expect(Registry.isRegistered(RowController, 'hot')).toBe(false);
  });

  test('released out of order, each closes itself and the tag stays with the newest still held', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((code) => new RowController(code));
    const release = [a, b, c].map((row) => Registry.hold(RowController, row, 'hot'));
    release[1]();
    expect(closed).toEqual(['row b']);
    expect(Registry.find(RowController, 'hot')).toBe(c);
    release[2]();
    expect(Registry.find(RowController, 'hot')).toBe(a);
    expect(closed).toEqual(['row b', 'row c']);
  });

  test('neither a plain registration under the tag nor the route on top closes a held one', () => {
    nav = pages();
    void nav.pushNamed('/book');
    const held = new RowController('held');
    const release = Registry.hold(RowController, held, 'hot');
    const plain = Registry.register(RowController, new RowController('plain'), { tag: 'hot' });
    expect(Registry.find(RowController, 'hot')).toBe(plain);
    nav.back();
    clock.advance(300);
    // The plain one went with its route; the held one is back under the tag until its view goes.
    expect(closed).toEqual(['row plain']);
    expect(Registry.find(RowController, 'hot')).toBe(held);
    release();
    expect(closed).toEqual(['row plain', 'row held']);
  });

  test('a held one replaces a plain one as register does, closing it', () => {
    Registry.register(RowController, new RowController('plain'), { tag: 'hot' });
    Registry.hold(RowController, new RowController('held'), 'hot');
    expect(closed).toEqual(['row plain']);
  });

  test.each([
    ['delete', () => Registry.delete(RowController, 'hot')],
    ['reset', () => Registry.reset()],
  ])('%s closes every held one once; a release after it does nothing', (_name, clear) => {
    const release = ['a', 'b'].map((code) =>
      Registry.hold(RowController, new RowController(code), 'hot'),
    );
    clear();
    expect(closed).toEqual(['row b', 'row a']);
    release.forEach((r) => r());
    expect(closed).toEqual(['row b', 'row a']);
  });
});

// The openers are functions because this table is built while the file loads, before any test has
// assigned `nav`.
test.each([
  ['a named page', () => nav.pushNamed('/broken')],
  [
    'a dialog',
    () =>
      nav.showDialog({
        build: () => {
          void PageController.instance;
          throw new Error('no argument');
        },
      }),
  ],
])('%s whose build fails is not pushed and closes what it had created', (_kind, open) => {
  nav = pages({
    '/broken': () => {
      void PageController.instance;
      throw new Error('no argument');
    },
  });
  // The error has to come out of the call itself; a rejected promise would not satisfy this.
  expect(open).toThrow('no argument');
  expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  // The clock is not advanced here: a page that was never pushed has no transition to wait for, so
  // its controllers close immediately.
  expect(closed).toEqual(['page#1']);
  expect(Registry.hasInstance(PageController)).toBe(false);
});
