// The vendor SDK stand-ins: one set per platform, sharing a call log, a script and a presenter.
import type { Clock } from '../services';
import { AdmobStandIn } from './admob-stand-in';
import { AttributionStandIn } from './attribution-stand-in';
import { SdkCallLog } from './call-log';
import { FirebaseStandIn } from './firebase-stand-in';
import { IronSourceStandIn } from './iron-source-stand-in';
import { MaxStandIn } from './max-stand-in';
import type { AdPresenter } from './presenter';
import { StandInScript } from './script';
import type { VendorSdks } from './types';

export * from './types';
export { SdkCallLog, type SdkCall, type SdkName } from './call-log';
export {
  TestAdPresenter,
  type AdPresenter,
  type PresentedAd,
  type PresentedBanner,
  type FullScreenFormat,
} from './presenter';
export {
  StandInScript,
  AdNetworkScript,
  parseStandInSettings,
  type AdOutcome,
  type NetworkSettings,
  type RemoteConfigScript,
  type StandInSettings,
} from './script';
export { IRON_SOURCE_UNIT } from './iron-source-stand-in';
export type { FirebaseStandIn, RemoteConfigStandIn } from './firebase-stand-in';
export type { AdmobStandIn } from './admob-stand-in';
export type { MaxStandIn } from './max-stand-in';
export type { IronSourceStandIn } from './iron-source-stand-in';
export type { AttributionStandIn } from './attribution-stand-in';

/** The stand-ins as the app sees them, plus what a test reads and scripts. */
export interface StandInSdks extends VendorSdks {
  /**
   * These five narrow the app's interfaces to the concrete classes, so a test can also reach
   * members such as the recorded analytics events, initOptions or adViews.
   */
  firebase: FirebaseStandIn;
  admob: AdmobStandIn;
  appLovinMax: MaxStandIn;
  ironSource: IronSourceStandIn;
  attribution: AttributionStandIn;
  /** Every call and callback with its time. */
  log: SdkCallLog;
  /** What the stand-ins answer. */
  script: StandInScript;
}

export function createStandIns<P extends AdPresenter>(options: {
  clock: Clock;
  presenter: P;
  script?: StandInScript;
  /** Whether the device has a connection now; an ad load made without one fails. Default: yes. */
  online?: () => boolean;
}): StandInSdks & { presenter: P } {
  const { clock, presenter } = options;
  const script = options.script ?? new StandInScript();
  const online = options.online ?? (() => true);
  const log = new SdkCallLog(clock);
  return {
    firebase: new FirebaseStandIn(log, clock, script),
    admob: new AdmobStandIn(log, clock, presenter, script, online),
    appLovinMax: new MaxStandIn(log, clock, presenter, script, online),
    ironSource: new IronSourceStandIn(log, clock, presenter, script, online),
    attribution: new AttributionStandIn(log),
    log,
    script,
    presenter,
  };
}
