// The platform of a browser and of a phone's web view.
import { debugPrint } from '../debug';
import { createBrowserFileSystem } from '../files/browser';
import type { Platform } from '../index';
import { createStandIns, parseStandInSettings, type StandInSdks } from '../sdk/index';
import { DomAdPresenter } from './ad-presenter';
import { PageLifecycle } from './lifecycle';
import { WindowScreenMetrics } from './screen-metrics';
import { BrowserSecureStore } from './secure-store';
import { BrowserSingleInstance } from './single-instance';
import {
  BrowserIdentity,
  BrowserShareSheet,
  BrowserStoreListing,
  BrowserWebView,
  FetchedEnvAsset,
  FetchHttp,
  FixedDocumentsDirectory,
  LocalStoragePreferences,
  NavigatorConnectivity,
  NoUpdatePrompt,
  ObjectUrlPictures,
  RealClock,
  RealRandom,
  WindowLauncher,
  type StoreIds,
} from './simple-services';

export { osFromUserAgent } from './simple-services';
export { BrowserSecureStore } from './secure-store';
export { showLaunchScreenMessage } from './launch-screen';

export interface BrowserPlatformOptions {
  /** The environment file shipped with the app. */
  envUrl?: string;
  /** The app reads the environment file at start-up: fetch it now, beside the stand-ins' settings. */
  prefetchEnv?: boolean;
  /** The stand-ins' settings file; null: none, the stand-ins keep their defaults. */
  standInSettingsUrl?: string | null;
  /** The box files' folder in the origin private file system. */
  documentsDirectory?: string;
  storeIds?: StoreIds;
}

export interface BrowserPlatform extends Platform {
  sdks: StandInSdks;
}

declare global {
  interface Window {
    /** The SDK stand-ins of the running app, for browser tests of the app: their call log. */
    quilloryStandIns?: StandInSdks;
  }
}

const DEFAULT_STORE_IDS: StoreIds = { android: 'com.quillory.app', ios: '0000000000' };

/** Reads the stand-ins' settings; a missing or broken file leaves the defaults, with a log line. */
async function loadStandInSettings(sdks: StandInSdks, url: string): Promise<void> {
  let text: string;
  try {
    const response = await fetch(url, { credentials: 'same-origin', cache: 'no-cache' });
    if (!response.ok) {
      debugPrint(`Stand-in settings not loaded from ${url}: status ${response.status}.`);
      return;
    }
    // A server that answers unknown paths with the app's page has no settings file either.
    const type = response.headers.get('content-type') ?? '';
    if (/\bhtml\b/i.test(type)) {
      debugPrint(`Stand-in settings not loaded from ${url}: the server sent a page (${type}).`);
      return;
    }
    text = await response.text();
  } catch (error) {
    debugPrint(`Stand-in settings not loaded from ${url}: ${(error as Error).message}`);
    return;
  }
  const { settings, problems } = parseStandInSettings(text);
  for (const problem of problems) debugPrint(`Stand-in settings: ${problem}.`);
  sdks.script.apply(settings);
}

/** Builds the browser platform; the stand-ins' settings are read before it is handed out. */
export async function createBrowserPlatform(
  options: BrowserPlatformOptions = {},
): Promise<BrowserPlatform> {
  const base = document.baseURI;
  const clock = new RealClock();
  const identity = new BrowserIdentity();
  const launcher = new WindowLauncher();
  const sdks = createStandIns({
    clock,
    presenter: new DomAdPresenter(),
    online: () => navigator.onLine,
  });
  const settingsUrl =
    options.standInSettingsUrl === undefined ? '/stand-ins.json' : options.standInSettingsUrl;
  const envAsset = new FetchedEnvAsset(new URL(options.envUrl ?? 'assets/.env', base).href);
  if (options.prefetchEnv) envAsset.prefetch();
  if (settingsUrl !== null) await loadStandInSettings(sdks, new URL(settingsUrl, base).href);
  window.quilloryStandIns = sdks;
  return {
    clock,
    random: new RealRandom(),
    files: createBrowserFileSystem(),
    secureStore: new BrowserSecureStore(),
    preferences: new LocalStoragePreferences(),
    connectivity: new NavigatorConnectivity(),
    lifecycle: new PageLifecycle(),
    identity,
    http: new FetchHttp(),
    pictures: new ObjectUrlPictures(),
    documents: new FixedDocumentsDirectory(options.documentsDirectory ?? '/documents'),
    envAsset,
    share: new BrowserShareSheet(),
    launcher,
    storeListing: new BrowserStoreListing(
      identity,
      options.storeIds ?? DEFAULT_STORE_IDS,
      launcher,
    ),
    updatePrompt: new NoUpdatePrompt(),
    screen: new WindowScreenMetrics(),
    webView: new BrowserWebView(),
    singleInstance: new BrowserSingleInstance(),
    sdks,
  };
}
