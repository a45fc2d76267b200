// The root view: the route stack under the light theme, and the hooks that run before the first
// frame (lifecycle events, the ad SDK start, the first ads decision, the attribution SDK). What
// it is built with (the route table's pages, the initial binding, the root navigator) is set up
// by start-up just before the view is shown.
import { useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { reportFailure, platform, type LifecycleState } from '../../platform/index';
import type { AttributionClient } from '../../platform/index';
import { NavigatorView, createNavigator, lazyView, useScreen } from '../../platform/state/index';
import { AppBindings } from '../../app/global/app-bindings';
import { AppController } from '../../app/global/app-controller';
import { AppNavigator } from '../../app/global/app-navigator';
import { BoxOwnership } from '../../app/global/box-ownership';
import { RemoteAds } from '../../settings/index';
import { DeploymentSettings } from '../../settings/index';
import { AppThemeStyle } from '../components/index';
import { ScreenLinks } from '../controllers/index';
import { AdsMaxUtils } from '../../app/ads/index';
import { AdsController } from '../ads/index';
import { appPages } from './routes';
import styles from './my-app.module.css';

export class _MyAppState {
  readonly appsflyerSdk: AttributionClient;
  private removeLifecycleObserver: (() => void) | null = null;
  private reloadTimer: { cancel(): void } | null = null;

  constructor() {
    this.appsflyerSdk = platform().sdks.attribution.createClient({
      devKey: DeploymentSettings.attributionDevKey,
      appId: '',
      showDebug: true,
      timeToWaitForAttUserAuthorization: 50,
      collectAdvertisingId: true,
      collectAppleSearchAds: true,
      appInviteLinkId: null,
    });
  }

  initState(): void {
    this.removeLifecycleObserver = platform().lifecycle.onChange((state) =>
      this.handleLifecycleChange(state),
    );
    this.initializeAppLovinMax().catch(reportFailure('AppLovin MAX start'));
    this.initNeedShowAds().catch(reportFailure('Ads decision'));
    this.appsflyerSdk.start().catch(reportFailure('Attribution start'));
  }

  dispose(): void {
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    this.reloadTimer?.cancel();
  }

  async initializeAppLovinMax(): Promise<void> {
    await AdsMaxUtils.initialize();
  }

  async initNeedShowAds(): Promise<void> {
    await AdsController.checkToShowAds(AppController.appConfig);
  }

  /** The lifecycle handler: the app-open ad and the IronSource notifications on resume and pause. */
  handleLifecycleChange(state: LifecycleState): void {
    if (!RemoteAds.adsAoA) return;
    const ironSource = platform().sdks.ironSource;
    if (state === 'resumed') {
      if (platform().identity.os() === 'android' && AppController.isPriority) {
        ironSource.onResume().catch(reportFailure('IronSource resume'));
      }
      if (AdsController.fullscreenShowing) {
        AdsController.fullscreenShowing = false;
        return;
      }
      if (AdsMaxUtils.loadedAOA !== true) {
        AdsMaxUtils.showOpenads1().catch(reportFailure('App-open ad show'));
      } else {
        this.reloadTimer = platform().clock.setTimeout(() => {
          AdsMaxUtils.loadOpenAd1()
            .then(() => {
              AdsMaxUtils.loadedAOA = false;
            })
            .catch(reportFailure('App-open ad reload'));
        }, 20_000);
      }
    } else if (state === 'paused') {
      if (AdsController.isISLoadFirst)
        ironSource.onPause().catch(reportFailure('IronSource pause'));
    }
  }
}

/**
 * What the root view is built with, set up once before it is first shown: the route table's
 * pages, the initial binding (the global controller's factory) and the root navigator on the
 * initial route.
 */
export function setUpRootView(): void {
  AppNavigator.installPages(appPages);
  new AppBindings().dependencies();
  // The reader's own lists reload when the book pages ask; they load beside the home page, not
  // with the first screen.
  void import('../pages/your_books/your-books-tab-controllers').then((lists) =>
    lists.registerLibraryRefresh(),
  );
  const genres = () => import('../pages/genres/genres-controller');
  ScreenLinks.openGenre = (genre) => void genres().then((g) => g.openGenre(genre));
  createNavigator({
    onGenerateRoute: AppNavigator.onGenerateRoute,
    initialRoute: AppNavigator.initialRoute,
  });
}

// Shown only once another tab has taken the boxes over: its view loads then, not with the first
// screen.
const OpenElsewhere = lazyView(() => import('./open-elsewhere'), 'OpenElsewhere');

const OpenElsewhereWhenAway = observer(function OpenElsewhereWhenAway() {
  const status = BoxOwnership.status;
  return status === 'elsewhere' || status === 'takingBack' ? <OpenElsewhere /> : null;
});

/** The root view; `setUpRootView()` has run before it is shown. */
export function MyApp() {
  // Rebuilds on a change of the screen size; sizes scale from the 360 x 768 design.
  const screen = useScreen();
  // The root state lives as long as the view. It is created with the view's first build, so its
  // attribution client exists before the pages' own set-up (the splash page's, which runs
  // first among the effects), and initialised before the first frame.
  const [state] = useState(() => new _MyAppState());
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      lang="en-US"
      data-app-root=""
      className={styles.root}
      style={{ width: screen.width, height: screen.height }}
    >
      <AppThemeStyle />
      <NavigatorView />
      <OpenElsewhereWhenAway />
    </div>
  );
}
