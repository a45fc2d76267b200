// The ad code on a page of its own, for browser tests: the root view's ad hooks, a book page and
// a reader with their banner slots, the stand-ins drawing into the page, and time on a fake clock
// that the test moves. The remote switches come from the query ("?aoa=1&banner=1&inters=1").
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { captureDebug, installPlatform } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { DomAdPresenter } from '../../src/platform/browser/ad-presenter';
import { createStandIns, type StandInSdks } from '../../src/platform/sdk/index';
import { FakeClock } from '../../src/platform/testing/fake-clock';
import {
  createNavigator,
  NavigatorView,
  useAfterFirstFrame,
  type RouteGenerator,
} from '../../src/platform/state/index';
import { AppController } from '../../src/app/global/app-controller';
import { RemoteAds } from '../../src/settings/remote-ads';
import { AdsMaxUtils } from '../../src/app/ads/ads-max-utils';
import { AppConfig, decodeJsonText } from '../../src/data/models/index';
import { AppThemeStyle } from '../../src/ui/components/index';
import { AdsBannerSlot, AdsController } from '../../src/ui/ads/index';
import { _MyAppState } from '../../src/ui/root/my-app';

interface AdsPage {
  sdks: StandInSdks;
  debugLines: string[];
  /** Moves the fake clock, firing its timers and letting promise work settle. */
  advance(ms: number): Promise<void>;
  /** "sdk.name" of the calls the app made into the stand-ins, in order. */
  calls(): string[];
  /** The ads decision with a configuration (its JSON), as the discovery tab makes it. */
  decide(configJson: unknown): Promise<void>;
  /** The splash page's app-open load. */
  loadAppOpen(): Promise<boolean>;
  /** Puts the page out of view (hidden) or back (visible), as a phone's lifecycle does. */
  setVisibility(state: 'hidden' | 'visible'): void;
  state(): {
    needToShowAds: boolean;
    fullscreenShowing: boolean;
    loadedAOA: boolean;
    time?: number;
  };
}

declare global {
  interface Window {
    adsPage: AdsPage;
  }
}

const debug = captureDebug();
const query = new URLSearchParams(location.search);
RemoteAds.adsAoA = query.get('aoa') === '1';
RemoteAds.adsBanner = query.get('banner') === '1';
RemoteAds.adsInters = query.get('inters') === '1';

const clock = new FakeClock(Date.UTC(2026, 3, 1, 9, 0, 0));
const sdks = createStandIns({ clock, presenter: new DomAdPresenter() });
const base = await createBrowserPlatform({ standInSettingsUrl: null });
installPlatform({ ...base, clock, sdks });

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const paragraphs = Array.from(
  { length: 40 },
  (_, i) =>
    `Paragraph ${i + 1}. The lamps of the harbour went out one by one while the ferry waited, ` +
    'and the reader turned the page to find out whether anyone would come down the stairs.',
);

function BookPage() {
  // The book page asks for a banner once, after its first frame, when banners are on.
  useAfterFirstFrame(() => {
    if (RemoteAds.adsBanner) void AdsController.loadBannerAd();
  });
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AdsBannerSlot route="/bookDetail" />
      <h1 style={{ margin: 16, fontSize: 20 }}>The Harbour Lamps</h1>
      <button
        type="button"
        style={{ margin: 16, padding: 12 }}
        onClick={() => {
          AppController.timeMarker = clock.nowMicros();
          void AppController.toNamed('/read');
        }}
      >
        Start Reading
      </button>
    </div>
  );
}

function ReaderPage() {
  useEffect(() => {
    void AdsController.cleanBannerAds();
    return () => {
      AdsController.prevTime = AdsController.time;
    };
  }, []);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <article
        data-reader=""
        style={{ flex: 1, overflowY: 'auto', padding: '0 16px', lineHeight: 1.6 }}
        onScroll={() => void AdsController.showAdWhenReading()}
      >
        {paragraphs.map((text) => (
          <p key={text}>{text}</p>
        ))}
      </article>
      <AdsBannerSlot route="/read" />
    </div>
  );
}

const routes: RouteGenerator = ({ name }) => {
  AppController.currentRoute = name;
  if (name === '/read') return { transition: 'fade', build: () => <ReaderPage /> };
  return { transition: 'fade', build: () => <BookPage /> };
};

createNavigator({ initialRoute: '/bookDetail', onGenerateRoute: routes });
createRoot(document.getElementById('root')!).render(
  <div style={{ width: '100vw', height: '100vh', position: 'relative' }}>
    <AppThemeStyle />
    <NavigatorView />
  </div>,
);

const root = new _MyAppState();
root.initState();

window.adsPage = {
  sdks,
  debugLines: debug.lines,
  advance: (ms) => clock.advanceAsync(ms),
  calls: () => sdks.log.trace().filter((t) => !t.startsWith('<-')),
  decide: (configJson) =>
    AdsController.checkToShowAds(AppConfig.fromJson(decodeJsonText(JSON.stringify(configJson)))),
  loadAppOpen: () => AdsMaxUtils.loadOpenAd1(),
  setVisibility(state) {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  state: () => ({
    needToShowAds: AdsController.needToShowAds,
    fullscreenShowing: AdsController.fullscreenShowing,
    loadedAOA: AdsMaxUtils.loadedAOA,
    time: AdsController.time,
  }),
};
