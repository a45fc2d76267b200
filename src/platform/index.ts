import type {
  Clock,
  Connectivity,
  Documents,
  EnvAsset,
  Lifecycle,
  LinkLauncher,
  Pictures,
  PlainHttp,
  PlatformIdentity,
  Preferences,
  RandomSource,
  ScreenMetrics,
  SecureStore,
  ShareSheet,
  SingleInstance,
  StoreListing,
  UpdatePrompt,
  WebViewSettings,
} from './services';
import {
  setDefaultFileSystem,
  setKestleLogger,
  setKestleSeedSource,
  type FileSystem,
} from '../kestle/index';
import { debugPrint } from './debug';
import type { VendorSdks } from './sdk/index';

export * from './services';
export { debugPrint, reportFailure, setDebugSink, captureDebug } from './debug';
export type * from './sdk/index';
export { reportUnhandledErrors } from './unhandled-errors';
export { registerClassState, resetClassState } from './class-state';

export interface Platform {
  clock: Clock;
  random: RandomSource;
  files: FileSystem;
  secureStore: SecureStore;
  preferences: Preferences;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  identity: PlatformIdentity;
  http: PlainHttp;
  pictures: Pictures;
  documents: Documents;
  envAsset: EnvAsset;
  share: ShareSheet;
  launcher: LinkLauncher;
  storeListing: StoreListing;
  updatePrompt: UpdatePrompt;
  screen: ScreenMetrics;
  webView: WebViewSettings;
  singleInstance: SingleInstance;
  sdks: VendorSdks;
}

let installed: Platform | null = null;
const installHooks: Array<(p: Platform) => void> = [];

/** Installs the running platform once at start-up; tests install a test one. */
export function installPlatform(p: Platform): void {
  installed = p;
  for (const hook of installHooks) hook(p);
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed.');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

/** Runs whenever a platform is installed (the box store takes its default file system this way). */
export function onPlatformInstalled(hook: (p: Platform) => void): void {
  installHooks.push(hook);
  if (installed) hook(installed);
}

// The box store takes its file system, its seeds and its log sink from the running platform.
setKestleLogger((message) => debugPrint(message));
onPlatformInstalled((p) => {
  setDefaultFileSystem(p.files);
  setKestleSeedSource(() => p.random.seed());
});
