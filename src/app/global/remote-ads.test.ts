import { beforeEach, expect, test, vi } from 'vitest';
import type { Platform } from '../../platform/index';
import type { RemoteConfig, RemoteConfigSettings } from '../../platform/sdk/types';

let values: Record<string, boolean>;
let settings: RemoteConfigSettings[];
let calls: string[];

const remoteConfig: RemoteConfig = {
  setConfigSettings: (s) => {
    calls.push('settings');
    settings.push(s);
    return Promise.resolve();
  },
  fetchAndActivate: () => {
    calls.push('fetchAndActivate');
    return Promise.resolve(true);
  },
  getBool: (key) => {
    calls.push(`getBool ${key}`);
    return values[key] ?? false;
  },
};

async function fresh() {
  vi.resetModules();
  const { installPlatform } = await import('../../platform/index');
  installPlatform({ sdks: { firebase: { remoteConfig } } } as unknown as Platform);
  const { RemoteAds } = await import('./remote-ads');
  const { initRemote } = await import('./init-remote');
  return { RemoteAds, initRemote };
}

beforeEach(() => {
  values = {};
  settings = [];
  calls = [];
});

test('every switch is off until the remote switches are fetched', async () => {
  const { RemoteAds } = await fresh();
  expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([
    false,
    false,
    false,
  ]);
});

test('the switches take their fetched values; a key the configuration lacks reads as off', async () => {
  values = { yarnix_aoa: true, yarnix_inters: true };
  const { RemoteAds, initRemote } = await fresh();
  await initRemote();
  expect([RemoteAds.adsAoA, RemoteAds.adsBanner, RemoteAds.adsInters]).toEqual([true, false, true]);
  expect(settings).toEqual([{ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 300_000 }]);
  expect(calls.slice(0, 2)).toEqual(['settings', 'fetchAndActivate']);
});
