import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/testing/index';

let p: TestPlatform;
let settle: () => Promise<void>;
let state: typeof import('../../../platform/state/index');
let splash: typeof import('./splash-sequence');
let RemoteAds: typeof import('../../../app/global/remote-ads').RemoteAds;
let AdsMaxUtils: typeof import('../ads/ads-max-utils').AdsMaxUtils;
let AdsController: typeof import('../ads/ads-controller').AdsController;
let checkSession: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.resetModules();
  checkSession = vi.fn(async () => {});
  vi.doMock('../../../data/repositories/index', async (original) => ({
    ...(await original<object>()),
    AuthRepository: class {
      checkSession = checkSession;
    },
  }));
  const testing = await import('../../../platform/testing/index');
  settle = testing.settle;
  p = testing.createTestPlatform().install();
  (await import('../../../platform/index')).captureDebug();
  state = await import('../../../platform/state/index');
  state.createNavigator({
    initialRoute: '/',
    onGenerateRoute: (s) => ({ build: () => s.name, transition: 'fade' }),
  });
  splash = await import('./splash-sequence');
  // What the sign-in check needs is loaded, as it is once the splash page's 3 s have passed.
  await Promise.all([
    import('../../../data/repositories/index'),
    import('../../../data/apis/index'),
    import('../../../app/utils/dialogs'),
  ]);
  ({ RemoteAds } = await import('../../../app/global/remote-ads'));
  ({ AdsMaxUtils } = await import('../ads/ads-max-utils'));
  ({ AdsController } = await import('../ads/ads-controller'));
  AdsController.needToShowAds = true;
});

const appOpenShows = () => p.sdks.log.calls('appLovinMax', 'showAppOpenAd').length;

test('the sign-in check starts 3 s after the splash page, not before', async () => {
  splash.startSplashSequence();
  await p.clock.advanceAsync(2_999);
  expect(checkSession).not.toHaveBeenCalled();
  await p.clock.advanceAsync(1);
  expect(checkSession).toHaveBeenCalledTimes(1);
});

test('a sign-in check that fails counts as no token: the offline alert, then "/home"', async () => {
  checkSession.mockRejectedValue(new Error('secure store unavailable'));
  splash.startSplashSequence();
  await p.clock.advanceAsync(3_000);
  const alert = state.Nav.top!;
  expect(alert.kind).toBe('dialog');
  expect(state.Nav.navigator.stack.map((r) => r.name)).toEqual(['/', null]);
  state.Nav.removeRoute(alert.id);
  await settle();
  expect(state.Nav.navigator.stack.map((r) => r.name)).toEqual(['/home']);
});

describe('the app-open ad', () => {
  test.each([
    ['loaded and switched on', true, true, 1],
    ['loaded but switched off', true, false, 0],
    ['not loaded by then', false, true, 0],
  ])('%s: shown %i times', async (_case, fills, switchedOn, shows) => {
    RemoteAds.adsAoA = switchedOn;
    p.sdks.script.appLovinMax.setDefault(fills ? { delayMs: 100 } : { fill: false });
    splash.startSplashSequence();
    await p.clock.advanceAsync(3_000);
    expect(AdsMaxUtils.loadedAOA).toBe(fills);
    expect(appOpenShows()).toBe(shows);
    expect(checkSession).toHaveBeenCalledTimes(1);
  });

  test('one that loads after the 3 s is not shown by the splash page', async () => {
    RemoteAds.adsAoA = true;
    p.sdks.script.appLovinMax.setDefault({ delayMs: 5_000 });
    splash.startSplashSequence();
    await p.clock.advanceAsync(6_000);
    expect(AdsMaxUtils.loadedAOA).toBe(true);
    expect(appOpenShows()).toBe(0);
  });
});
