/*
 * Checks that the ad switches stay off until the start-up fetch has run and then follow the remote
 * values. Each test builds its own module registry and test platform, scripts the remote values,
 * and reads the static fields of the class that registry loaded.
 */
import { expect, test, vi } from 'vitest';
import type { TestPlatform } from '../../platform/testing/index';

// Fresh class-level switches per test; the platform modules are reloaded with them.
async function fresh(values: Record<string, boolean | string | number> = {}) {
  vi.resetModules();
  const testing = await import('../../platform/testing/index');
  const p: TestPlatform = testing.createTestPlatform().install();
  Object.assign(p.sdks.script.remoteConfig.values, values);
  await p.sdks.firebase.initializeApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 'm',
    projectId: 'p',
  });
  // These imports must come after the reset and the platform's install: both modules then belong
  // to the new registry, so initRemote sets the same RemoteAds class that the test reads.
  const { RemoteAds } = await import('./remote-ads');
  const { initRemote } = await import('./init-remote');
  return { p, RemoteAds, initRemote };
}

test('every switch is off until the remote switches are fetched', async () => {
  const { RemoteAds } = await fresh({ yarnix_aoa: true, yarnix_banner: true, yarnix_inters: true });
  expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([
    false,
    false,
    false,
  ]);
});

test('the switches take their fetched values; a key the configuration lacks reads as off', async () => {
  const { p, RemoteAds, initRemote } = await fresh({ yarnix_aoa: true, yarnix_inters: true });
  await initRemote();
  expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([true, false, true]);
  expect(p.sdks.firebase.remoteConfig.settings).toEqual({
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 300_000,
  });
});
