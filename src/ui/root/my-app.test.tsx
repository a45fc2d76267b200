// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Registry, rootNavigator } from '../../platform/state/index';
import { settle, setUpAppTest, type TestPlatform } from '../../platform/testing/index';
import { AppController } from '../../app/global/app-controller';
import { DeploymentSettings } from '../../settings/index';
import { RemoteAds } from '../../settings/index';
import { AdsController } from '../ads/ads-controller';
import { AdsMaxUtils } from '../../app/ads/index';
import * as root from './my-app';

// The tests drive the root view in two ways: the first group runs the set-up and mounts the view,
// the second calls the lifecycle handler on a state object that is never mounted. Both judge the
// outcome mainly by the SDK call log and the shared ad flags. The mock keeps the repositories
// module's real exports except AuthRepository, whose session check here resolves without doing
// anything.
vi.mock('../../data/repositories/index', async (original) => ({
  ...(await original<object>()),
  AuthRepository: class {
    checkSession = async () => {};
  },
}));

let p: TestPlatform;

// Start-up has run up to the root view: no navigator until the root view's set-up.
beforeEach(() => {
  // A null initial route leaves the navigator to setUpRootView, which creates it on the app's own
  // initial route.
  p = setUpAppTest({ initialRoute: null }).platform;
});

afterEach(() => cleanup());

/**
 * Trace lines starting with "<-" are dropped, so the exact lists below need to name just the
 * remaining entries.
 */
const sdkCalls = () => p.sdks.log.trace().filter((t) => !t.startsWith('<-'));

/** Start-up's last step: the set-up, then the root view. */
function showRootView() {
  // The order matters: the view draws the navigator that the set-up creates.
  root.setUpRootView();
  return render(<root.MyApp />);
}

describe('the root view', () => {
  test('its set-up opens "/" and registers the global controller; the view creates its state', () => {
    root.setUpRootView();
    expect(rootNavigator().stack.map((r) => r.name)).toEqual(['/']);
    expect(Registry.isRegistered(AppController)).toBe(true);
    // The set-up alone touches no SDK. The attribution client is made in the _MyAppState
    // constructor, which runs with the view's first render.
    expect(sdkCalls()).toEqual([]);
    render(<root.MyApp />);
    expect(sdkCalls()).toEqual(expect.arrayContaining(['attribution.createClient']));
  });

  test('its set-up wires the book pages to the reader’s own lists, which they reload', async () => {
    const [{ LibraryRefresh }, { FavoriteTabViewController }] = await Promise.all([
      import('../controllers/index'),
      import('../pages/your_books/your-books-tab-controllers'),
    ]);
    root.setUpRootView();
    // The set-up registers the refresh after a dynamic import it doesn't wait for, so the test
    // must settle before calling LibraryRefresh.
    await settle();
    const favourites = FavoriteTabViewController.instance;
    // Turning editing on first gives the reload something to reset.
    favourites.toggleEditing();
    await LibraryRefresh.favorites();
    expect(favourites.isEditing).toBe(false);
  });

  test('its set-up wires the book page’s genre chips to the genre’s books', async () => {
    const { ScreenLinks } = await import('../controllers/index');
    const { GenresController } = await import('../pages/genres/genres-controller');
    const { Category } = await import('../../data/models/index');
    root.setUpRootView();
    ScreenLinks.openGenre(new Category(9, 'Drama'));
    // openGenre returns nothing to await: it imports the genres controller and then opens the
    // genre, so both checks have to wait for that to settle.
    await settle();
    expect(GenresController.instance.selectedCategory?.id).toBe(9);
    expect(rootNavigator().stack.map((r) => r.name)).toEqual(['/', '/bookOfGenre']);
  });

  test('shows the splash page of "/" at the design size, with the global controller only registered', async () => {
    const view = showRootView();
    await act(settle);
    const app = view.container.querySelector('[data-app-root]') as HTMLElement;
    expect([app.style.width, app.style.height, app.lang]).toEqual(['360px', '768px', 'en-US']);
    expect(view.container.querySelector('[data-route="/"] [data-splash]')).not.toBeNull();
    expect(Registry.isRegistered(AppController)).toBe(true);
    // The controller is created by the first build of "/home", and the stack is still on "/".
    expect(Registry.hasInstance(AppController)).toBe(false);
  });

  test('before the first frame it starts the ad SDK, the first ads decision and attribution', async () => {
    showRootView();
    await act(settle);
    // arrayContaining ignores order and extra calls, so this proves that the three calls happened,
    // not their sequence.
    expect(sdkCalls()).toEqual(
      expect.arrayContaining([
        'attribution.createClient',
        'appLovinMax.initialize',
        'attribution.start',
      ]),
    );
    expect(p.sdks.log.calls('attribution', 'start')[0].args).toEqual([[]]);
    const [options] = p.sdks.log.calls('attribution', 'createClient')[0].args as [
      Record<string, unknown>,
    ];
    // Just these options are compared; others, such as the two collect flags, may change without
    // failing here.
    expect(options).toMatchObject({
      appId: '',
      showDebug: true,
      timeToWaitForAttUserAuthorization: 50,
      appInviteLinkId: null,
    });
    // The page can read the stand-ins' log: the developer key never stands in it.
    expect(JSON.stringify(p.sdks.log.entries)).not.toContain(DeploymentSettings.attributionDevKey);
    expect(JSON.stringify(p.sdks.log.entries)).not.toContain(DeploymentSettings.appLovinSdkKey);
    expect(sdkCalls()).toContain('ironSource.init');
    expect(JSON.stringify(p.sdks.log.entries)).not.toContain(DeploymentSettings.ironSourceAppKey);
    expect(AdsController.needToShowAds).toBe(true);
    // initState adds a single lifecycle observer, and the next test checks that dispose takes it
    // away again.
    expect(p.lifecycle.listenerCount).toBe(1);
  });

  test('stops hearing lifecycle events when it goes away', async () => {
    const view = showRootView();
    await act(settle);
    view.unmount();
    expect(p.lifecycle.listenerCount).toBe(0);
  });
});

describe('the lifecycle handler', () => {
  let appState: InstanceType<typeof root._MyAppState>;

  // initState is not called here, so no observer is registered and no ad start runs; each test
  // calls the handler itself. The switch must be on, because the handler returns at once without
  // it.
  beforeEach(() => {
    RemoteAds.adsAoA = true;
    AdsController.needToShowAds = true;
    appState = new root._MyAppState();
    // The constructor has just logged its createClient call; clearing the log lets the tests
    // compare whole call lists.
    p.sdks.log.clear();
  });

  test('does nothing at all while the app-open switch is off', async () => {
    RemoteAds.adsAoA = false;
    AppController.isPriority = true;
    appState.handleLifecycleChange('resumed');
    appState.handleLifecycleChange('paused');
    // 30 s is longer than the 20 s reload delay, so a timer started by mistake would show up in
    // the log.
    await p.clock.advanceAsync(30_000);
    expect(sdkCalls()).toEqual([]);
  });

  test('a resume after a full-screen ad only clears the flag', async () => {
    // The handler clears this flag and returns before it reaches the app-open branch.
    AdsController.fullscreenShowing = true;
    appState.handleLifecycleChange('resumed');
    await settle();
    expect(AdsController.fullscreenShowing).toBe(false);
    expect(sdkCalls()).toEqual([]);
  });

  test('after an interstitial request the next resume shows no app-open ad, the one after does', async () => {
    // An ad is loaded first so that the second resume has one to show. loadedAOA then has to be
    // false, since true would send the resume to the 20 s reload timer instead of the show call.
    await AdsMaxUtils.loadOpenAd1();
    AdsMaxUtils.loadedAOA = false; // as the resume reload leaves it
    // The request leaves fullscreenShowing set. The first resume uses that up, and the second
    // finds it false and goes on to show the ad.
    await AdsController.showInterstital();
    appState.handleLifecycleChange('resumed');
    await settle();
    expect(AdsController.fullscreenShowing).toBe(false);
    expect(p.sdks.log.calls('appLovinMax', 'showAppOpenAd')).toHaveLength(0);
    appState.handleLifecycleChange('resumed');
    await settle();
    expect(p.sdks.log.calls('appLovinMax', 'showAppOpenAd')).toHaveLength(1);
  });

  test('a resume without a loaded app-open ad asks to show one', async () => {
    appState.handleLifecycleChange('resumed');
    await settle();
    // Readiness is asked for, and no show call follows because nothing has been loaded.
    expect(sdkCalls()).toEqual(['appLovinMax.isAppOpenAdReady']);
  });

  test('a resume with a loaded app-open ad reloads it 20 s later and clears the flag', async () => {
    AdsMaxUtils.loadedAOA = true;
    appState.handleLifecycleChange('resumed');
    // One millisecond short of the 20,000 ms delay nothing may load; the next single millisecond
    // fires the timer.
    await p.clock.advanceAsync(19_999);
    expect(p.sdks.log.calls('appLovinMax', 'loadAppOpenAd')).toHaveLength(0);
    await p.clock.advanceAsync(1);
    // The flag is cleared after the load's promise resolves, hence the extra settle. With it
    // false, the next resume takes the show branch.
    await settle();
    expect(p.sdks.log.calls('appLovinMax', 'loadAppOpenAd')).toHaveLength(1);
    expect(AdsMaxUtils.loadedAOA).toBe(false);
  });

  // On pause the handler looks at AdsController.isISLoadFirst, not at the system or the priority.
  // These rows pin how the two decide it: of the three pairs, android with priority is the one
  // that notifies IronSource.
  test.each([
    ['android', true, ['ironSource.onPause']],
    ['android', false, []],
    ['ios', true, []],
  ] as const)(
    'a pause on %s with priority %s tells IronSource: %j',
    async (os, priority, expected) => {
      p.identity.set(os);
      AppController.isPriority = priority;
      appState.handleLifecycleChange('paused');
      await settle();
      expect(sdkCalls()).toEqual(expected);
    },
  );
});
