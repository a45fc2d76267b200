/*
 * Checks the settings built from each accepted ADS value, then passes them as JSON through the
 * app's own parser, which must return them unchanged and with no problems.
 */
import { expect, test } from 'vitest';
import { parseStandInSettings } from '../src/platform/sdk/index';
import { demoSettings } from './demo-settings';

/**
 * Written out separately from AD_SWITCHES, so adding or dropping a name there fails these tests.
 */
const switches = (on: boolean) => ({ yarnix_aoa: on, yarnix_banner: on, yarnix_inters: on });

test.each([
  ['unset', undefined, true],
  ['on', 'on', true],
  ['off', 'off', false],
  ['OFF with spaces', ' OFF ', false],
])(
  'ADS %s gives every remote ad switch %s, in a settings file the app reads whole',
  (_name, ads, on) => {
    const result = demoSettings({ ADS: ads });
    expect(result).toEqual({
      adsOn: on,
      standInSettings: { remoteConfig: { values: switches(on) } },
    });
    // Only narrows the union for TypeScript; an error result has already failed the expectation
    // above.
    if ('error' in result) return;
    const read = parseStandInSettings(JSON.stringify(result.standInSettings));
    expect(read).toEqual({ settings: { remoteConfig: { values: switches(on) } }, problems: [] });
  },
);

test('any other ADS value is refused with what it may be', () => {
  expect(demoSettings({ ADS: 'no' })).toEqual({ error: 'ADS must be "on" or "off", not "no".' });
});
