// Draws the stand-ins' ads in the page: a full-screen ad is an overlay with a close button, a
// banner a small box in its slot. Plain elements, so a browser test can find and close them.
import type { AdPresenter, PresentedAd, PresentedBanner } from '../sdk/index';

/**
 * Keyed by every format of PresentedAd, so a format added to that type does not compile until it
 * has a name here.
 */
const FORMAT_NAMES: Record<PresentedAd['format'], string> = {
  interstitial: 'Interstitial ad',
  appOpen: 'App-open ad',
};

export class DomAdPresenter implements AdPresenter {
  constructor(private readonly doc: Document = document) {}

  /**
   * Each call adds an overlay of its own, and only its close button takes it away. The ad's
   * format, network and unit id go into data attributes, where a test can select on them.
   */
  showFullScreen(ad: PresentedAd, onClose: () => void): void {
    const overlay = this.doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', FORMAT_NAMES[ad.format]);
    overlay.dataset.standInAd = ad.format;
    overlay.dataset.network = ad.network;
    overlay.dataset.adUnitId = ad.adUnitId;
    overlay.style.cssText = [
      'position:fixed',
      'inset:0',
      'z-index:2147483647',
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'gap:16px',
      'background:#202124',
      'color:#fff',
      'font:16px sans-serif',
    ].join(';');
    const title = this.doc.createElement('div');
    title.textContent = `${FORMAT_NAMES[ad.format]} (${ad.network})`;
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    close.style.cssText = 'position:absolute;top:12px;right:12px;padding:8px 12px;font:inherit';
    // The overlay leaves the page before onClose runs, so a callback that shows the next ad or
    // throws never leaves this one covering the app.
    close.addEventListener('click', () => {
      overlay.remove();
      onClose();
    });
    overlay.append(title, close);
    this.doc.body.appendChild(overlay);
  }

  /**
   * Returns the function that takes the banner away. Calling it twice is harmless, since removing
   * a detached element does nothing.
   */
  showBanner(
    banner: PresentedBanner,
    host: HTMLElement | null | undefined,
    onClick: () => void,
  ): () => void {
    // Without a slot nothing is drawn and onClick never fires, but the caller still gets a
    // function to call, so it needs no null check.
    if (!host) return () => {};
    const box = this.doc.createElement('div');
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', 'Banner ad');
    box.dataset.standInAd = 'banner';
    box.dataset.network = banner.network;
    box.dataset.adUnitId = banner.adUnitId;
    box.textContent = 'Banner ad';
    // In a slot narrower than 320px the box shrinks with it: a 280px slot gives a 280px box, still
    // 50px high.
    box.style.cssText = [
      'width:320px',
      'max-width:100%',
      'height:50px',
      'margin:0 auto',
      'display:flex',
      'align-items:center',
      'justify-content:center',
      'background:#e8eaed',
      'color:#3c4043',
      'font:12px sans-serif',
    ].join(';');
    box.addEventListener('click', onClick);
    host.appendChild(box);
    return () => box.remove();
  }
}
