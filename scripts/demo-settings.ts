// What the SDK stand-ins answer in the `npm start` demo, from its environment: ADS=off turns
// every remote ad switch off (no ad stand-in shows); unset or ADS=on turns them all on.
import type { StandInSettings } from '../src/platform/sdk/index';

const AD_SWITCHES = ['yarnix_aoa', 'yarnix_banner', 'yarnix_inters'];

export type DemoSettings = { adsOn: boolean; standInSettings: StandInSettings } | { error: string };

/** The stand-ins' settings for the environment, or a message saying what is wrong with it. */
export function demoSettings(env: Record<string, string | undefined>): DemoSettings {
  const ads = (env.ADS ?? 'on').trim().toLowerCase();
  if (ads !== 'on' && ads !== 'off')
    return { error: `ADS must be "on" or "off", not "${env.ADS}".` };
  const adsOn = ads === 'on';
  const values = Object.fromEntries(AD_SWITCHES.map((name) => [name, adsOn]));
  return { adsOn, standInSettings: { remoteConfig: { values } } };
}
