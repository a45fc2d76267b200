// Puts the browser platform on the page so that tests can drive it through page.evaluate.
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform, type BrowserPlatform } from '../../src/platform/browser/index';
import { captureDebug } from '../../src/platform/index';
import type { MaxFullScreenListener } from '../../src/platform/index';

declare global {
  interface Window {
    platformPage: {
      platform: BrowserPlatform;
      debugLines: string[];
      /** The events of one MAX interstitial load and show, in order. */
      maxEvents: string[];
      loadAndShowMaxInterstitial(unit: string): Promise<void>;
      /** Puts a MAX banner view of the unit into a fresh slot; its events go to maxEvents. */
      showMaxBanner(unit: string): void;
    };
  }
}

/**
 * Capture starts before the platform is created, so that debug lines written during its creation
 * can be collected too.
 */
const debug = captureDebug();
const p = await createBrowserPlatform();
const maxEvents: string[] = [];
/**
 * Makes a callback that logs its name, plus its first argument when that is a string. A failed
 * load called with 'broken' first becomes "loadFailed broken", while a callback that gets an
 * object first logs its bare name.
 */
const record =
  (name: string) =>
  (...args: unknown[]) => {
    const first = args[0];
    maxEvents.push(typeof first === 'string' ? `${name} ${first}` : name);
  };
const listener: MaxFullScreenListener = {
  onAdLoadedCallback: record('loaded'),
  onAdLoadFailedCallback: record('loadFailed'),
  onAdDisplayedCallback: record('displayed'),
  onAdDisplayFailedCallback: record('displayFailed'),
  onAdClickedCallback: record('clicked'),
  onAdHiddenCallback: record('hidden'),
  onAdRevenuePaidCallback: record('revenue'),
};

window.platformPage = {
  platform: p,
  debugLines: debug.lines,
  maxEvents,
  async loadAndShowMaxInterstitial(unit) {
    const max = p.sdks.appLovinMax;
    max.setInterstitialListener(listener);
    await max.loadInterstitial(unit);
    // Polls until the ad is ready. The exit on a logged load failure is needed because a unit that
    // never fills would otherwise keep this loop running for ever.
    while (!(await max.isInterstitialReady(unit))) {
      if (maxEvents.some((e) => e.startsWith('loadFailed'))) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    await max.showInterstitial(unit);
  },
  showMaxBanner(unit) {
    const host = document.createElement('div');
    // The slot carries the unit's name, which lets a test find this banner among others.
    host.dataset.slot = unit;
    document.body.appendChild(host);
    p.sdks.appLovinMax.createAdView({
      adUnitId: unit,
      adFormat: 'banner',
      host,
      listener: {
        onAdLoadedCallback: record('banner loaded'),
        onAdLoadFailedCallback: record('banner loadFailed'),
        onAdClickedCallback: record('banner clicked'),
        onAdExpandedCallback: record('banner expanded'),
        onAdCollapsedCallback: record('banner collapsed'),
      },
    });
  },
};

// Rendered after the awaits above and after the handles are set, so once the text shows,
// window.platformPage can be used.
createRoot(document.getElementById('root')!).render(<p>platform ready</p>);
