/*
 * Runs the splash sequence on the test platform's clock and watches three places for its effects:
 * the mocked `checkSession`, the navigator's stack and the log of ad SDK calls. The setup before
 * each test gives it a new platform and navigator and switches ads on, so a test sets only the ad
 * script, the remote switch or the check's outcome that it varies.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RouteNavigator } from '../../../platform/state/index';
import { settle, setUpAppTest, type TestPlatform } from '../../../platform/testing/index';
import { RemoteAds } from '../../../settings/index';
import { AdsController } from '../../ads/ads-controller';
import { AdsMaxUtils } from '../../../app/ads/index';
import * as splash from './splash-sequence';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be hoisted
 * with it.
 */
const { checkSession } = vi.hoisted(() => ({ checkSession: vi.fn() }));
vi.mock('../../../data/repositories/index', async (original) => ({
  ...(await original<object>()),
  AuthRepository: class {
    /**
     * The sequence builds its own repository, so each instance shares this one mock; the module's
     * other exports, `OFFLINE_ALERT` among them, stay real.
     */
    checkSession = checkSession;
  },
}));

let p: TestPlatform;
let nav: RouteNavigator;

// What the sign-in check needs is loaded, as it is once the splash page's 3 s have passed.
beforeAll(async () => {
  // Module loading does not follow the test clock; without this the check could start later than
  // the advance to 3 s.
  await Promise.all([
    import('../../../data/repositories/index'),
    import('../../../data/apis/index'),
    import('../../../app/dialogs/index'),
  ]);
});

beforeEach(() => {
  checkSession.mockReset().mockImplementation(async () => {});
  const t = setUpAppTest();
  p = t.platform;
  nav = t.navigator;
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
  const alert = nav.top!;
  expect(alert.kind).toBe('dialog');
  // The nameless entry is the alert, lying over the splash route; "/home" replaces both only after
  // it is closed.
  expect(nav.stack.map((r) => r.name)).toEqual(['/', null]);
  nav.removeRoute(alert.id);
  await settle();
  expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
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
    // The loaded flag is read once, at 3 s; this ad sets it at 5 s, within the 6 s the test runs.
    p.sdks.script.appLovinMax.setDefault({ delayMs: 5_000 });
    splash.startSplashSequence();
    await p.clock.advanceAsync(6_000);
    expect(AdsMaxUtils.loadedAOA).toBe(true);
    expect(appOpenShows()).toBe(0);
  });
});
