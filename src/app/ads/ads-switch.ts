// The master ad switch. The ad controller owns it (as AdsController.needToShowAds) and only its
// ad policy writes it; it lives here so that the network adapters below the screens can read it.
export class AdsSwitch {
  private constructor() {}

  /** While it is not true, every show, load and set-up step of the ad code does nothing. */
  static needToShowAds = false;

  static reset(): void {
    AdsSwitch.needToShowAds = false;
  }
}
