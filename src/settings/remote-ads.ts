// The remote ad switches. Start-up fetches them once (initRemote); until then, and for any key the
// remote configuration does not hold, every switch is off.
import { registerClassState } from '../platform/index';

export class RemoteAds {
  private constructor() {}

  /** App-open ads on ("yarnix_aoa"). */
  static adsAoA: boolean;
  /** Banner ads on ("yarnix_banner"). */
  static adsBanner: boolean;
  /** Interstitial ads on ("yarnix_inters"). */
  static adsInters: boolean;

  static {
    registerClassState(() => {
      RemoteAds.adsAoA = false;
      RemoteAds.adsBanner = false;
      RemoteAds.adsInters = false;
    });
  }
}
