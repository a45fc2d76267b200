// Where a stand-in puts what an ad network would draw: full-screen ads until they are closed,
// and banners. The test presenter keeps them in lists; the browser one draws elements.

export type FullScreenFormat = 'interstitial' | 'appOpen';

export interface PresentedAd {
  network: 'admob' | 'appLovinMax' | 'ironSource';
  format: FullScreenFormat;
  adUnitId: string;
}

export interface PresentedBanner {
  network: 'appLovinMax';
  adUnitId: string;
}

export interface AdPresenter {
  /** Puts a full-screen ad up; onClose runs once when the user closes it. */
  showFullScreen(ad: PresentedAd, onClose: () => void): void;
  /** Draws a banner into host; onClick runs on each tap; the returned function takes it away. */
  showBanner(
    banner: PresentedBanner,
    host: HTMLElement | null | undefined,
    onClick: () => void,
  ): () => void;
}

/** For tests: what is on screen, and a close button the test presses. */
export class TestAdPresenter implements AdPresenter {
  private readonly fullScreen: Array<{ ad: PresentedAd; close: () => void }> = [];
  private readonly bannerEntries: Array<{ banner: PresentedBanner; click: () => void }> = [];

  showFullScreen(ad: PresentedAd, onClose: () => void): void {
    const entry = {
      ad,
      close: () => {
        const i = this.fullScreen.indexOf(entry);
        if (i < 0) return;
        this.fullScreen.splice(i, 1);
        onClose();
      },
    };
    this.fullScreen.push(entry);
  }

  showBanner(banner: PresentedBanner, _host: unknown, onClick: () => void): () => void {
    const entry = { banner, click: onClick };
    this.bannerEntries.push(entry);
    return () => {
      const i = this.bannerEntries.indexOf(entry);
      if (i >= 0) this.bannerEntries.splice(i, 1);
    };
  }

  /** The banners drawn and not yet taken away. */
  banners(): PresentedBanner[] {
    return this.bannerEntries.map((e) => e.banner);
  }

  /** Taps the banner of this unit (the latest drawn one); false when none is drawn. */
  tapBanner(adUnitId: string): boolean {
    const entry = this.bannerEntries.findLast((e) => e.banner.adUnitId === adUnitId);
    entry?.click();
    return entry !== undefined;
  }

  /** The full-screen ads on screen, the last one on top. */
  showing(): PresentedAd[] {
    return this.fullScreen.map((e) => e.ad);
  }

  /** Closes the full-screen ad on top, as the user's close button would; false when none. */
  closeTop(): boolean {
    const top = this.fullScreen[this.fullScreen.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }
}
