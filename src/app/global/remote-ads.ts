// The remote ad switches. Start-up fetches them once (initRemote); until then, and for any key the
// remote configuration does not hold, every switch is off.
export class RemoteAds {
  private constructor() {}

  /** App-open ads on ("yarnix_aoa"). */
  static adsAoA = false;
  /** Banner ads on ("yarnix_banner"). */
  static adsBanner = false;
  /** Interstitial ads on ("yarnix_inters"). */
  static adsInters = false;
}
