/*
 * Checks the path a settings file takes: JSON text is parsed into usable settings plus a list of
 * problems, and the settings are then applied to a fresh script that answers ad loads and Remote
 * Config reads. Whole files, single faults and partly wrong files are covered in turn.
 */
import { describe, expect, test } from 'vitest';
import { parseStandInSettings, StandInScript } from './script';

describe('stand-in settings file', () => {
  test('a full file scripts Remote Config and every network', () => {
    const { settings, problems } = parseStandInSettings(
      JSON.stringify({
        remoteConfig: {
          values: { yarnix_aoa: true, yarnix_banner: false, yarnix_inters: 'true' },
          delayMs: 150,
        },
        admob: { default: { fill: false, errorCode: 3 }, units: { 'ca-1': { delayMs: 200 } } },
        appLovinMax: { default: { revenue: 0.02, networkName: 'Net' }, initFails: 'bad key' },
        ironSource: { default: { fill: true }, advertiserId: null },
      }),
    );
    expect(problems).toEqual([]);
    const script = new StandInScript();
    script.apply(settings);
    expect(script.remoteConfig).toEqual({
      values: { yarnix_aoa: true, yarnix_banner: false, yarnix_inters: 'true' },
      delayMs: 150,
    });
    // A unit's own entry replaces the default outcome whole and is not merged with it: ca-1 gets
    // no fill: false from the default, so its load counts as filled.
    expect(script.admob.take('ca-1')).toEqual({ delayMs: 200 });
    expect(script.admob.take('ca-2')).toEqual({ fill: false, errorCode: 3 });
    expect(script.appLovinMax.take('any')).toEqual({ revenue: 0.02, networkName: 'Net' });
    expect(script.appLovinMax.initFails).toBe('bad key');
    // Null is a real setting here: apply skips only undefined, so null replaces the script's
    // initial id.
    expect(script.advertiserId).toBeNull();
  });

  test.each([
    ['not JSON', '{', /^not JSON/],
    ['not an object', '[1]', /^the settings are not an object$/],
    ['an unknown section', '{"unity":{}}', /^unity is not a known section$/],
    [
      'a wrong field type',
      '{"admob":{"default":{"fill":"no"}}}',
      /^admob\.default\.fill is not a boolean$/,
    ],
    [
      'an unknown outcome field',
      '{"admob":{"units":{"u":{"fil":true}}}}',
      /^admob\.units\.u\.fil is not a known field$/,
    ],
    [
      'a nested remote value',
      '{"remoteConfig":{"values":{"k":{"v":1}}}}',
      /^remoteConfig\.values\.k is not a boolean, string or number$/,
    ],
    [
      'an advertiser id on another network',
      '{"admob":{"advertiserId":"x"}}',
      /^admob\.advertiserId is not a known field$/,
    ],
  ])('%s is named and left out', (_name, text, problem) => {
    // Each row holds one fault and must give exactly one problem, led by its dotted path; only the
    // JSON row leaves the end open, since the engine words that message.
    const { problems } = parseStandInSettings(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  test('the usable parts of a partly wrong file still apply', () => {
    const { settings, problems } = parseStandInSettings(
      '{"admob":{"default":{"fill":false,"delayMs":"soon"}},"remoteConfig":{"values":{"yarnix_aoa":true,"bad":null}}}',
    );
    // Problems come in the file's key order, so admob precedes remoteConfig.
    expect(problems).toEqual([
      'admob.default.delayMs is not a number',
      'remoteConfig.values.bad is not a boolean, string or number',
    ]);
    const script = new StandInScript();
    script.apply(settings);
    expect(script.admob.take('u')).toEqual({ fill: false });
    expect(script.remoteConfig.values).toEqual({ yarnix_aoa: true });
  });
});
