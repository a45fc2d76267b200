// The global controller: shared state in static fields (usable before the controller exists),
// the connectivity watch, the first-launch time and the app-rating flow.
import { observable, runInAction } from 'mobx';
import {
  debugPrint,
  platform,
  registerClassState,
  type ConnectivityResult,
} from '../../platform/index';
import { FullscreenAdsCap, type AppConfig } from '../../data/models/index';
import { Dialogs } from '../dialogs/index';
import { Controller, Registry, rootNavigator } from '../../platform/state/index';

const FIRST_TIMESTAMP_KEY = '___firstTimestamp__';
const APP_RATED_KEY = '___appRated__';
/**
 * 604,800 seconds are seven days; times 1000 gives milliseconds, the unit of the stored times this
 * is added to.
 */
const RATING_PAUSE_MS = 604800 * 1000;

// The observable part of the class-level state, given its first values with the rest below.
const shared = observable(
  { currentRoute: '', connectivityResult: [] as ConnectivityResult[] },
  {},
  { deep: false },
);

/**
 * Builds a new object on every call, so a caller that changes the fields of the one in use does
 * not alter the defaults.
 */
function defaultAdConfig(): FullscreenAdsCap {
  const cap = new FullscreenAdsCap();
  cap.minChapter = 2;
  cap.minAdGapInSec = 420;
  cap.periodicGapInSec = undefined;
  cap.videoInterstitialAlternative = true;
  return cap;
}

export class AppController extends Controller {
  static get instance(): AppController {
    return Registry.findOrCreate(AppController, () => new AppController());
  }

  static get currentRoute(): string {
    return shared.currentRoute;
  }
  static set currentRoute(value: string) {
    // MobX expects observable state to change inside an action, and this setter can be called from
    // plain code, so it brings its own.
    runInAction(() => (shared.currentRoute = value));
  }

  static get connectivityResult(): ConnectivityResult[] {
    return shared.connectivityResult;
  }
  static set connectivityResult(value: ConnectivityResult[]) {
    runInAction(() => (shared.connectivityResult = value));
  }

  /** Empty until the discovery tab has fetched the backend configuration. */
  static appConfig: AppConfig | undefined;

  private static _adConfig: FullscreenAdsCap | undefined;
  static get adConfig(): FullscreenAdsCap {
    // The defaults are made at the first read and kept, so later readers share one object until
    // the setter or a state reset replaces it.
    return (AppController._adConfig ??= defaultAdConfig());
  }
  static set adConfig(value: FullscreenAdsCap) {
    AppController._adConfig = value;
  }

  static isPriority: boolean;

  private static _timeMarker: number | undefined;
  /** Microseconds since the epoch; before the first reset, the moment it was first used. */
  static get timeMarker(): number {
    // The first read fixes the moment; later reads return that same value, not the current time,
    // until the setter moves it.
    return (AppController._timeMarker ??= platform().clock.nowMicros());
  }
  static set timeMarker(value: number) {
    AppController._timeMarker = value;
  }

  static chapterCounter: number;

  /** Milliseconds since the epoch; unset until initFirstOpenApp has run. */
  static firstTimestamp: number | undefined;

  static needToShowAppRating: boolean;

  static get hasConnection(): boolean {
    // An empty list counts as connected, so nothing is taken for offline before the first check
    // has answered.
    return !AppController.connectivityResult.includes('none');
  }

  readonly secureStorage = platform().secureStore;
  readonly inAppReview = platform().storeListing;

  override onInit(): void {
    super.onInit();
    // Neither call is awaited, because onInit is synchronous. Code that runs right after it can
    // still see the first values of the connectivity, first-launch and rating fields.
    void this._watchConnection();
    void this.init();
  }

  async init(): Promise<void> {
    await this.initFirstOpenApp();
    await this.initRatingAppCondition();
  }

  private async _watchConnection(): Promise<void> {
    const connectivity = platform().connectivity;
    // The state is stored before the listener is attached. Otherwise the first event would be
    // compared with the empty starting list and would show a snack with nothing changed.
    AppController.connectivityResult = await connectivity.check();
    connectivity.onChange((results) => {
      if (!sameState(results, AppController.connectivityResult)) {
        if (results.includes('none')) {
          Dialogs.errorSnack({ name: 'wifi_off', color: 0xffd32f2f });
        } else {
          Dialogs.successSnack({ name: 'wifi', color: 0xff388e3c });
          platform().clock.setTimeout(() => {
            void AppController.toNamed('/home');
          }, 2000);
        }
      }
      // Stored last, because the comparison above needs the previous state.
      AppController.connectivityResult = results;
    });
  }

  async initFirstOpenApp(): Promise<void> {
    const stored = await this.secureStorage.read(FIRST_TIMESTAMP_KEY);
    if (stored == null) {
      // The field is set before the write is awaited, so readers have the time while storage is
      // still busy.
      AppController.firstTimestamp = platform().clock.now();
      await this.secureStorage.write(FIRST_TIMESTAMP_KEY, String(AppController.firstTimestamp));
    } else {
      // Stored text that is not a whole number gives 0, the epoch, and is left in storage as it
      // is.
      AppController.firstTimestamp = parseInteger(stored) ?? 0;
    }
  }

  async initRatingAppCondition(): Promise<void> {
    // Starts from false, and a stored "good_" value matches neither test below, so a user who went
    // to the store is not asked again.
    AppController.needToShowAppRating = false;
    const value = (await this.secureStorage.read(APP_RATED_KEY)) ?? 'notyet';
    debugPrint(value);
    if (value === 'notyet') {
      AppController.needToShowAppRating = true;
      return;
    }
    // "bad_1700000000000" gives "bad" and 1700000000000, so the question returns once the clock
    // has passed 1700604800000.
    const pieces = value.split('_');
    if (pieces[0] === 'bad') {
      // "bad" with no time counts as asked at the epoch, so the pause has long passed.
      const askedAt = parseInteger(pieces[1] ?? '') ?? 0;
      if (platform().clock.now() > askedAt + RATING_PAUSE_MS) {
        AppController.needToShowAppRating = true;
      }
    }
  }

  async appRating(): Promise<void> {
    if (AppController.needToShowAppRating !== true) return;
    // A dialog closed without an answer counts as 0 stars and so takes the "bad" branch, which
    // asks again after the pause.
    const stars = (await Dialogs.showAppRating()) ?? 0;
    if (stars >= 5) {
      const available = await this.inAppReview.isAvailable();
      debugPrint(String(available));
      // Nothing is stored and the flag stays true, so a later call can ask again.
      if (!available) return;
      await this.inAppReview.openStoreListing();
      await this.secureStorage.write(APP_RATED_KEY, `good_${platform().clock.now()}`);
      AppController.needToShowAppRating = false;
    } else {
      await this.secureStorage.write(APP_RATED_KEY, `bad_${platform().clock.now()}`);
      AppController.needToShowAppRating = false;
    }
  }

  /** Records the name as the current route, then opens its page; completes when it is closed. */
  static toNamed<R = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<R | undefined> {
    // Set before the push, so AppNavigator.onGenerateRoute finds the name already recorded and
    // does not write it again.
    AppController.currentRoute = name;
    return rootNavigator().pushNamed<R>(name, { arguments: options.arguments });
  }

  /** Records the name, then pops back to its page. */
  static until(name: string): void {
    AppController.currentRoute = name;
    rootNavigator().popUntil(name);
  }

  /**
   * Gives the static fields their first values in one place; a new static field belongs here too,
   * or a reset leaves its old value. The backing fields of adConfig and timeMarker are cleared,
   * not filled, so their getters make new defaults on the next read.
   */
  static {
    registerClassState(() => {
      runInAction(() => Object.assign(shared, { currentRoute: '/', connectivityResult: [] }));
      AppController.appConfig = undefined;
      AppController._adConfig = undefined;
      AppController.isPriority = false;
      AppController._timeMarker = undefined;
      AppController.chapterCounter = 0;
      AppController.firstTimestamp = undefined;
      AppController.needToShowAppRating = false;
    });
  }
}

function sameState(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  // Order counts: the same entries in another order are a different state.
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  // The whole text must be digits with an optional sign. Number.parseInt alone would read "12abc"
  // as 12; here it gives undefined and the caller picks the fallback.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}
