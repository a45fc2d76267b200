/*
 * Checks that the ad switches stay off until initRemote has fetched them, and that they then take
 * the fetched values.
 */
import { expect, test } from 'vitest';
import { setUpAppTest } from '../../platform/testing/index';
import { initRemote } from './init-remote';
import { RemoteAds } from '../../settings/remote-ads';

// Fresh class-level switches per test.
async function fresh(values: Record<string, boolean | string | number> = {}) {
  const p = setUpAppTest().platform;
  Object.assign(p.sdks.script.remoteConfig.values, values);
  await p.sdks.firebase.initializeApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 'm',
    projectId: 'p',
  });
  return p;
}

test('every switch is off until the remote switches are fetched', async () => {
  // The values are in place, but initRemote is not called, so the switches must not show them.
  await fresh({ yarnix_aoa: true, yarnix_banner: true, yarnix_inters: true });
  expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([
    false,
    false,
    false,
  ]);
});

test('the switches take their fetched values; a key the configuration lacks reads as off', async () => {
  // The banner key is left out, so its false comes from the missing key and not from a stored
  // value.
  const p = await fresh({ yarnix_aoa: true, yarnix_inters: true });
  await initRemote();
  expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([true, false, true]);
  expect(p.sdks.firebase.remoteConfig.settings).toEqual({
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 300_000,
  });
});
