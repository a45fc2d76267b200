import { beforeEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../testing/index';

const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p' };

let t: TestPlatform;
// A new platform per test keeps active values, the last fetch time and the log from leaking
// between tests. The start time of 1,000,000 is the base for the timestamps expected below.
beforeEach(() => {
  t = createTestPlatform({ nowMs: 1_000_000 });
});

describe('Firebase stand-in', () => {
  test('Remote Config and Analytics refuse to work before the app is initialised', async () => {
    const { firebase } = t.sdks;
    await expect(
      firebase.remoteConfig.setConfigSettings({ fetchTimeoutMs: 1, minimumFetchIntervalMs: 1 }),
    ).rejects.toThrow(/initializeApp/);
    await expect(firebase.remoteConfig.fetchAndActivate()).rejects.toThrow(/initializeApp/);
    await expect(firebase.analytics.logEvent('x')).rejects.toThrow(/initializeApp/);
    // The refused logEvent is in the call log but must not count as an event, since the app check
    // runs before the event is stored.
    expect(firebase.events).toEqual([]);
  });

  test('fetch and activate makes the server values readable; absent keys and other texts read false', async () => {
    const { firebase, script } = t.sdks;
    script.setRemoteValue('yarnix_aoa', true).setRemoteValue('yarnix_inters', 'true');
    script.setRemoteValue('word', 'maybe');
    await firebase.initializeApp(OPTIONS);
    // Scripted values stay invisible until a fetch activates them, even when the script already
    // holds true.
    expect(firebase.remoteConfig.getBool('yarnix_aoa')).toBe(false);
    await expect(firebase.remoteConfig.fetchAndActivate()).resolves.toBe(true);
    // In order: boolean true reads true, the key never scripted reads false, the text 'true' reads
    // true, and 'maybe' is not an accepted text, so it reads false.
    expect(
      ['yarnix_aoa', 'yarnix_banner', 'yarnix_inters', 'word'].map((k) =>
        firebase.remoteConfig.getBool(k),
      ),
    ).toEqual([true, false, true, false]);
  });

  test('a fetch within the minimum interval keeps the active values; after it, new ones arrive', async () => {
    const { firebase, script } = t.sdks;
    await firebase.initializeApp(OPTIONS);
    const rc = firebase.remoteConfig;
    await rc.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 300_000 });
    script.setRemoteValue('yarnix_banner', true);
    await rc.fetchAndActivate();
    script.setRemoteValue('yarnix_banner', false);
    // The first fetch ended at 1,000,000, so at 1,299,999 the age is 299,999, still under 300,000,
    // and the call is throttled. One more millisecond makes the age equal to the interval, which
    // is enough to fetch.
    t.clock.advance(299_999);
    await expect(rc.fetchAndActivate()).resolves.toBe(false);
    expect(rc.getBool('yarnix_banner')).toBe(true);
    t.clock.advance(1);
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(rc.getBool('yarnix_banner')).toBe(false);
  });

  test('a failing fetch rejects and leaves the switches off', async () => {
    const { firebase, script } = t.sdks;
    // The script holds a true value as well as the failure, so the later false shows that a failed
    // fetch activates nothing.
    script.apply({ remoteConfig: { values: { yarnix_aoa: true }, fetchFails: 'offline' } });
    await firebase.initializeApp(OPTIONS);
    await expect(firebase.remoteConfig.fetchAndActivate()).rejects.toThrow('offline');
    expect(firebase.remoteConfig.getBool('yarnix_aoa')).toBe(false);
  });

  test('a fetch slower than the fetch time-out rejects when the time-out passes', async () => {
    const { firebase, script } = t.sdks;
    script.apply({ remoteConfig: { values: { yarnix_aoa: true }, delayMs: 90_000 } });
    await firebase.initializeApp(OPTIONS);
    await firebase.remoteConfig.setConfigSettings({
      fetchTimeoutMs: 60_000,
      minimumFetchIntervalMs: 0,
    });
    let outcome: unknown = 'pending';
    // The promise is watched rather than awaited: it cannot settle until the clock moves, so
    // awaiting it here would block the test.
    firebase.remoteConfig.fetchAndActivate().then(
      (v) => (outcome = v),
      (e: Error) => (outcome = e.message),
    );
    await t.clock.advanceAsync(59_999);
    expect(outcome).toBe('pending');
    await t.clock.advanceAsync(1);
    expect(outcome).toMatch(/timed out after 60000 ms/);
  });

  test('a delayed fetch answers after its delay; analytics events and calls carry the clock time', async () => {
    const { firebase, script, log } = t.sdks;
    script.apply({ remoteConfig: { values: { yarnix_inters: 1 }, delayMs: 200 } });
    await firebase.initializeApp(OPTIONS);
    void firebase.performance;
    // logEvent has no await inside, so the event is stored during this call, at 1,000,000,
    // although the promise is dropped.
    void firebase.analytics.logEvent('TestFirebaseAnalytics');
    const fetching = firebase.remoteConfig.fetchAndActivate();
    await t.clock.advanceAsync(200);
    await expect(fetching).resolves.toBe(true);
    expect(firebase.remoteConfig.getBool('yarnix_inters')).toBe(true);
    expect(firebase.events).toEqual([
      { name: 'TestFirebaseAnalytics', parameters: undefined, at: 1_000_000 },
    ]);
    // Entries carry the time of the call, not of the answer: the fetch is stamped 1,000,000
    // although it resolves 200 ms later, and getBool gets 1,000,200. Merely reading the
    // performance getter adds an entry.
    expect(log.calls('firebase').map((c) => [c.name, c.at])).toEqual([
      ['initializeApp', 1_000_000],
      ['performance', 1_000_000],
      ['analytics.logEvent', 1_000_000],
      ['remoteConfig.fetchAndActivate', 1_000_000],
      ['remoteConfig.getBool', 1_000_200],
    ]);
  });
});
