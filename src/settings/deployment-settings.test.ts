import { afterEach, describe, expect, test, vi } from 'vitest';

async function freshSettings() {
  vi.resetModules();
  return (await import('./deployment-settings')).DeploymentSettings;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the IronSource consent flags', () => {
  test('are given (true) unless the build says otherwise', async () => {
    const settings = await freshSettings();
    expect([settings.ironSourceGdprConsent, settings.ironSourceCcpaConsent]).toEqual([true, true]);
  });

  test.each([
    ['false', 'TRUE', [false, true]],
    [' False ', 'false', [false, false]],
    ['no', '', [true, true]],
  ])('GDPR %j and CCPA %j give %j', async (gdpr, ccpa, expected) => {
    vi.stubEnv('VITE_IRONSOURCE_GDPR_CONSENT', gdpr);
    vi.stubEnv('VITE_IRONSOURCE_CCPA_CONSENT', ccpa);
    const settings = await freshSettings();
    expect([settings.ironSourceGdprConsent, settings.ironSourceCcpaConsent]).toEqual(expected);
  });
});

test('a unit set in the build replaces the stand-in value; the iOS MAX interstitial may be empty', async () => {
  vi.stubEnv('VITE_MAX_ANDROID_BANNER', 'ab12cd34ef56ab78');
  vi.stubEnv('VITE_MAX_IOS_INTERSTITIAL', '');
  vi.stubEnv('VITE_MAX_IOS_BANNER', '');
  const settings = await freshSettings();
  expect(settings.maxUnits.android.banner).toBe('ab12cd34ef56ab78');
  expect(settings.maxUnits.ios.interstitial).toBe('');
  expect(settings.maxUnits.ios.banner).toBe('QUILLORY_IOS_BANNER_PLACEHOLDER');
});

describe('the stored cover limit', () => {
  test.each([
    [undefined, 1_048_576],
    ['250000', 250_000],
    [' 0 ', 0],
    ['', 1_048_576],
    ['2MB', 1_048_576],
    ['-5', 1_048_576],
    ['1.5', 1_048_576],
  ])('%j gives %d bytes', async (value, expected) => {
    if (value !== undefined) vi.stubEnv('VITE_COVER_STORE_MAX_BYTES', value);
    expect((await freshSettings()).coverStoreMaxBytes).toBe(expected);
  });
});
