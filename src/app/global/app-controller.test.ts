/*
 * Tests the global controller through its static state, the route stack, the snack bars and the
 * test platform's fakes. Time is driven by the fake clock, so delays such as the 2 s before the
 * home page opens are checked to the millisecond. Tests that need particular stored values or a
 * particular connection set them before the controller is created, because its start-up reads
 * them. The rating tests answer the dialog by removing its route with a star count.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { isValidElement } from 'react';
import { Registry, snackBars, type RouteNavigator } from '../../platform/state/index';
import { settle, setUpAppTest, type TestPlatform } from '../../platform/testing/index';
import { Dialogs } from '../dialogs/index';
import { AppController } from './app-controller';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

let p: TestPlatform;
let nav: RouteNavigator;

// Every test gets fresh class-level state: the controller's statics, the registry, the stack.
beforeEach(() => {
  const t = setUpAppTest({ nowMs: NOW });
  p = t.platform;
  nav = t.navigator;
});

/** The text of the snack bar on screen, if any. */
function snackText(): string | undefined {
  // Reads the text from the element's props without rendering it, so the lazily loaded view is not
  // needed here.
  const element = snackBars.current?.element;
  if (!isValidElement(element)) return undefined;
  return (element.props as { text?: string }).text;
}

/**
 * Leaves dialogs out, so an open dialog does not disturb a comparison of pages.
 */
function pageNames(): (string | null)[] {
  return nav.stack.filter((r) => r.kind === 'page').map((r) => r.name);
}

/**
 * The first read of `instance` creates the controller and begins its asynchronous start-up;
 * settling lets the connectivity and secure-store reads finish before a test looks at the results.
 */
async function createController() {
  const controller = AppController.instance;
  await settle();
  return controller;
}

describe('class-level state before the controller exists', () => {
  test('counts as online on route "/" with the default ad caps', () => {
    expect(AppController.hasConnection).toBe(true);
    expect(AppController.currentRoute).toBe('/');
    expect(AppController.connectivityResult).toEqual([]);
    expect(AppController.appConfig).toBeUndefined();
    const caps = AppController.adConfig;
    expect([caps.minChapter, caps.minAdGapInSec, caps.periodicGapInSec]).toEqual([
      2,
      420,
      undefined,
    ]);
    expect(caps.videoInterstitialAlternative).toBe(true);
    expect(AppController.firstTimestamp).toBeUndefined();
    // Checked last, to prove that none of the static reads above created the controller as a side
    // effect.
    expect(Registry.hasInstance(AppController)).toBe(false);
  });

  test('the reading-time marker starts when it is first used, not at the epoch', () => {
    // The clock moves before the first read, so the marker must be NOW + 90 s and not NOW. The
    // factor 1000 turns milliseconds into microseconds. The further 5 s show that later reads
    // return the first value.
    p.clock.advance(90_000);
    const first = AppController.timeMarker;
    p.clock.advance(5_000);
    expect(first).toBe((NOW + 90_000) * 1000);
    expect(AppController.timeMarker).toBe(first);
  });
});

describe('connectivity watch', () => {
  test('a report that repeats the state read at start shows nothing', async () => {
    await createController();
    expect(AppController.connectivityResult).toEqual(['wifi']);
    p.connectivity.emit(['wifi']);
    // Waits past the 2 s after which a restored connection opens "/home", so a delayed push would
    // be caught as well.
    await p.clock.advanceAsync(3_000);
    expect(snackText()).toBeUndefined();
    expect(pageNames()).toEqual(['/']);
  });

  test('losing the connection shows the error snack bar and opens nothing', async () => {
    await createController();
    p.connectivity.set(['none']);
    expect(snackText()).toBe('Lost internet connection');
    expect(AppController.hasConnection).toBe(false);
    await p.clock.advanceAsync(5_000);
    expect(pageNames()).toEqual(['/']);
  });

  test.each([
    ['back from none', ['none'], ['wifi']],
    ['wifi to mobile data', ['wifi'], ['mobile']],
  ] as const)(
    '%s shows the success snack bar and opens "/home" 2 s later',
    async (_c, from, to) => {
      // Sets the starting connection before the controller exists, so it is the state that
      // start-up reads and the later `set` is the change under test.
      p.connectivity.setQuietly([...from]);
      await createController();
      p.connectivity.set([...to]);
      expect(snackText()).toBe('Restore network connection');
      expect(AppController.connectivityResult).toEqual(to);
      // One millisecond short of the delay nothing has opened; the next one completes the 2000 ms
      // and pushes the page.
      await p.clock.advanceAsync(1_999);
      expect(pageNames()).toEqual(['/']);
      await p.clock.advanceAsync(1);
      expect(pageNames()).toEqual(['/', '/home']);
      expect(AppController.currentRoute).toBe('/home');
    },
  );

  test('coming back while "/home" is on top pushes no second home page', async () => {
    await createController();
    void AppController.toNamed('/home');
    // Both changes happen at the same clock time; only the return of the connection could push a
    // page, and "/home" on top prevents it.
    p.connectivity.set(['none']);
    p.connectivity.set(['wifi']);
    await p.clock.advanceAsync(2_000);
    expect(pageNames()).toEqual(['/', '/home']);
  });

  test('coming back while a dialog is open over "/home" opens a new home page above it', async () => {
    await createController();
    void AppController.toNamed('/home');
    // The nameless dialog is now the top route, so a "/home" beneath it no longer prevents the
    // push, unlike in the test above.
    void Dialogs.alert('You are in offline mode!');
    p.connectivity.set(['none']);
    p.connectivity.set(['wifi']);
    await p.clock.advanceAsync(2_000);
    expect(nav.stack.map((r) => `${r.kind}:${r.name ?? ''}`)).toEqual([
      'page:/',
      'page:/home',
      'dialog:',
      'page:/home',
    ]);
  });
});

describe('first launch', () => {
  test('the first run stores the launch time once; later runs read it back', async () => {
    await createController();
    expect(AppController.firstTimestamp).toBe(NOW);
    expect(p.secureStore.entries.get('___firstTimestamp__')).toBe(String(NOW));

    // A day later the same initialisation runs again; it must find the stored time and keep it
    // rather than store the new one.
    p.clock.advance(DAY_MS);
    await AppController.instance.initFirstOpenApp();
    expect(AppController.firstTimestamp).toBe(NOW);
  });

  test('a stored time that does not parse counts as 0', async () => {
    p.secureStore.entries.set('___firstTimestamp__', 'soon');
    await createController();
    expect(AppController.firstTimestamp).toBe(0);
    // The unreadable text stays in the store: the entry exists, so it is not treated as a first
    // run and overwritten.
    expect(p.secureStore.entries.get('___firstTimestamp__')).toBe('soon');
  });
});

describe('whether to ask for a rating', () => {
  // The stored verdict is "good_" or "bad_" followed by a time in ms. "good" stops the question
  // for good, even without a time. "bad" puts it off: 6 days is still too soon, 8 days is long
  // enough, and a missing or unreadable time asks again. An unknown verdict does not ask.
  test.each([
    ['never asked', undefined, true],
    ['put off 6 days ago', `bad_${NOW - 6 * DAY_MS}`, false],
    ['put off 8 days ago', `bad_${NOW - 8 * DAY_MS}`, true],
    ['rated five stars long ago', `good_${NOW - 400 * DAY_MS}`, false],
    ['rated five stars, any time', 'good_', false],
    ['"bad" with a time that does not parse', 'bad_later', true],
    ['"bad" with no "_" at all', 'bad', true],
    ['an unknown verdict', 'maybe_1', false],
  ])('%s', async (_case, stored, expected) => {
    // The "never asked" case leaves the entry out altogether, which differs from storing an empty
    // text.
    if (stored !== undefined) p.secureStore.entries.set('___appRated__', stored);
    await createController();
    expect(AppController.needToShowAppRating).toBe(expected);
  });
});

describe('the rating flow', () => {
  async function answerRating(stars: number) {
    // Not awaited yet, because the flow completes only after the dialog is answered. Settling
    // gives the dialog time to reach the stack, removing its route with a count acts as the user's
    // answer, and the last await makes sure the verdict is stored.
    const flow = AppController.instance.appRating();
    await settle();
    const dialog = nav.top!;
    expect(dialog.kind).toBe('dialog');
    nav.removeRoute(dialog.id, stars);
    await flow;
  }

  test.each([4, 0])('%i stars store "bad_" and the time, and stop asking', async (stars) => {
    await createController();
    // Moves the clock after creation, so the stored time proves to be that of the answer and not
    // of the start.
    p.clock.advance(1234);
    await answerRating(stars);
    expect(p.secureStore.entries.get('___appRated__')).toBe(`bad_${NOW + 1234}`);
    expect(AppController.needToShowAppRating).toBe(false);
    expect(p.storeListing.calls).toEqual([]);
  });

  test('five stars open the store listing, then store "good_" and the time', async () => {
    await createController();
    await answerRating(5);
    // The order matters: availability is asked before the listing is opened.
    expect(p.storeListing.calls).toEqual(['isAvailable', 'openStoreListing']);
    expect(p.secureStore.entries.get('___appRated__')).toBe(`good_${NOW}`);
    expect(AppController.needToShowAppRating).toBe(false);
  });

  test('five stars where the listing cannot open store nothing and ask again next time', async () => {
    p.storeListing.available = false;
    await createController();
    await answerRating(5);
    expect(p.secureStore.entries.has('___appRated__')).toBe(false);
    expect(AppController.needToShowAppRating).toBe(true);
    // Left pending on purpose: nobody answers this second dialog, so awaiting the flow would hang
    // the test.
    void AppController.instance.appRating();
    await settle();
    expect(nav.top?.kind).toBe('dialog');
  });

  test('no dialog once the verdict says not to ask', async () => {
    p.secureStore.entries.set('___appRated__', `good_${NOW}`);
    await createController();
    // Can be awaited directly, since with a "good" verdict no dialog opens for it to wait on.
    await AppController.instance.appRating();
    expect(nav.top?.kind).toBe('page');
  });
});

describe('navigation through the global controller', () => {
  test('toNamed records the route and completes with the page result', async () => {
    const opened = AppController.toNamed<string>('/bookDetail');
    expect(AppController.currentRoute).toBe('/bookDetail');
    // The route is already on top, so no page is pushed and this call completes with undefined,
    // while the first call stays pending until its page closes with 'done'.
    const second = AppController.toNamed('/bookDetail');
    expect(pageNames()).toEqual(['/', '/bookDetail']);
    await expect(second).resolves.toBeUndefined();
    nav.back('done');
    await expect(opened).resolves.toBe('done');
  });

  test('until pops back to the named page and records its name', () => {
    void AppController.toNamed('/home');
    void AppController.toNamed('/bookDetail');
    void AppController.toNamed('/read');
    // Removes "/read" and "/bookDetail" in one call; the recorded route must follow, or it would
    // still name "/read".
    AppController.until('/home');
    expect(pageNames()).toEqual(['/', '/home']);
    expect(AppController.currentRoute).toBe('/home');
  });
});
