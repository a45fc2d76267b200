/*
 * Runs the real start-up sequence against a test platform and judges it by the order of the logged
 * SDK calls, the state it leaves behind and whether the root view was shown. A new platform is
 * installed before each test and kept in `p`, which the helpers read when called. Work that
 * start-up does not await has to be let through with `settle` before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OperatingSystem } from '../../platform/index';
import { settle, setUpAppTest, type TestPlatform } from '../../platform/testing/index';
import { API } from '../../data/apis/index';
import { DefaultFirebaseOptions as options } from '../../settings/index';
import { KestleBoxes } from './kestle-boxes';
import { RemoteAds } from '../../settings/index';
import { main } from './start-up';

const ENV = [
  'API_URL=http://backend.test',
  'AND_API_KEY=and-key',
  'AND_PRIVATE_KEY=and-secret',
  'IOS_API_KEY=ios-key',
  'IOS_PRIVATE_KEY=ios-secret',
].join('\n');

let p: TestPlatform;

// Start-up runs before the root view's set-up: there is no navigator yet.
function fresh(os: OperatingSystem = 'android') {
  p = setUpAppTest({ os, envText: ENV, initialRoute: null }).platform;
}

/** The SDK calls in order, with "runApp" where the root view was shown. */
function trace(): string[] {
  return p.sdks.log.trace().filter((t) => !t.startsWith('<-'));
}

beforeEach(() => fresh());

// The background steps load their modules and run on: they finish within their own test.
afterEach(() => settle());

describe('on a phone', () => {
  test('the steps run in order and the root view comes last', async () => {
    p.sdks.script.setRemoteValue('yarnix_aoa', true).setRemoteValue('yarnix_inters', true);
    // The stub logs itself in the SDK log, so showing the root view gets a place in the same
    // ordered trace as the SDK calls, as "firebase.runApp".
    const runApp = vi.fn(() => p.sdks.log.call('firebase', 'runApp'));
    await main(runApp);
    expect(trace()).toEqual([
      'admob.initialize',
      'firebase.initializeApp',
      'firebase.performance',
      'firebase.analytics.logEvent',
      'firebase.remoteConfig.setConfigSettings',
      'firebase.remoteConfig.fetchAndActivate',
      'firebase.remoteConfig.getBool',
      'firebase.remoteConfig.getBool',
      'firebase.remoteConfig.getBool',
      'firebase.runApp',
    ]);
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(p.sdks.firebase.events.map((e) => [e.name, e.parameters])).toEqual([
      ['TestFirebaseAnalytics', undefined],
    ]);
    expect(p.sdks.firebase.options).toBe(options.android);
    expect(p.webView.surfaceSelected).toBe(1);
    expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([
      true,
      false,
      true,
    ]);
    // The backend client is built in the background, on the environment file's address.
    await settle();
    expect(API._apiClient.defaults.baseURL).toBe('http://backend.test/');
  });

  test('the box store comes up in the background, without holding start-up', async () => {
    const documents = vi.spyOn(p.documents, 'documentsDirectory');
    // Assigned only once the documents folder is asked for, which happens in the background after
    // `main` has returned. The `settle` before `release()` is therefore needed: without it there
    // may be no function to call yet.
    let release!: () => void;
    documents.mockImplementationOnce(
      () => new Promise<string>((resolve) => (release = () => resolve('/docs'))),
    );
    const runApp = vi.fn();
    await main(runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
    // Its module loads at its step, and its set-up waits for the documents folder.
    await settle();
    expect(KestleBoxes.inited).toBe(false);
    release();
    await settle();
    await settle();
    expect(KestleBoxes.inited).toBe(true);
    expect(p.files.listFiles()).toContain('/docs/book.kestle');
  });

  test('iOS gets its own Firebase option set and keeps its web view', async () => {
    // Replaces the Android platform that beforeEach installed; `p` then points to the new one, so
    // the checks below read the iOS run.
    fresh('ios');
    await main(() => {});
    expect(p.sdks.firebase.options).toBe(options.ios);
    expect(p.webView.surfaceSelected).toBe(0);
  });

  test('a remote switch fetch that fails leaves the switches off and start-up goes on', async () => {
    p.sdks.script.setRemoteValue('yarnix_aoa', true);
    // The switch is scripted as on, so reading false afterwards shows that a value is not taken
    // over when its fetch fails.
    p.sdks.script.remoteConfig.fetchFails = 'no connection';
    const runApp = vi.fn();
    await main(runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
    expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('a failed AdMob start ends start-up before the root view', async () => {
    p.sdks.script.admob.initFails = 'no AdMob';
    const runApp = vi.fn();
    await expect(main(runApp)).rejects.toThrow();
    expect(runApp).not.toHaveBeenCalled();
    // AdMob is awaited before Firebase is started, so its rejection leaves `main` at once and
    // nothing after it reaches the log.
    expect(trace()).toEqual(['admob.initialize']);
  });
});

test('any other platform stops with "Unsupported platform" before AdMob or Firebase', async () => {
  fresh('other');
  const runApp = vi.fn();
  await expect(main(runApp)).rejects.toThrow('Unsupported platform');
  expect(runApp).not.toHaveBeenCalled();
  expect(trace()).toEqual([]);
});
