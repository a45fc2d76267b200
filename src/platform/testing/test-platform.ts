// The test platform: every service in memory or scripted, time on a fake clock, the SDK
// stand-ins drawing into lists instead of the screen.
import { installPlatform, type Platform } from '../index';
import { createStandIns, TestAdPresenter, type StandInSdks } from '../sdk/index';
import { FakeClock } from './fake-clock';
import {
  FixedDocuments,
  GivenEnvAsset,
  MemoryPictures,
  MemoryPreferences,
  MemorySecureStore,
  RecordingLauncher,
  RecordingShareSheet,
  RecordingStoreListing,
  RecordingUpdatePrompt,
  RecordingWebView,
  ScriptedConnectivity,
  ScriptedLifecycle,
  SettableIdentity,
  SettableScreen,
  ScriptedSingleInstance,
} from './memory-services';
import { ScriptedHttp } from './scripted-http';
import { SeededRandom } from './seeded-random';
import { createMemoryFileSystem, type MemoryFileSystem } from '../files/memory';
import type { ConnectivityResult, OperatingSystem } from '../services';

export interface TestPlatform extends Platform {
  clock: FakeClock;
  files: MemoryFileSystem;
  random: SeededRandom;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  connectivity: ScriptedConnectivity;
  lifecycle: ScriptedLifecycle;
  identity: SettableIdentity;
  http: ScriptedHttp;
  pictures: MemoryPictures;
  documents: FixedDocuments;
  envAsset: GivenEnvAsset;
  share: RecordingShareSheet;
  launcher: RecordingLauncher;
  storeListing: RecordingStoreListing;
  updatePrompt: RecordingUpdatePrompt;
  screen: SettableScreen;
  webView: RecordingWebView;
  singleInstance: ScriptedSingleInstance;
  sdks: StandInSdks & { presenter: TestAdPresenter };
  /** Installs this platform as the running one; returns it. */
  install(): this;
}

export interface TestPlatformSettings {
  /** The platform identity; default 'android'. */
  os?: OperatingSystem;
  /** The clock's start, ms since the epoch; default 2026-01-01T00:00:00Z. */
  nowMs?: number;
  /** The random source's seed; default 1. */
  seed?: number;
  /** The text of the environment file; default empty. */
  envText?: string;
  /** The first connectivity state; default ['wifi']. */
  connectivityState?: ConnectivityResult[];
}

/** Services that replace the test ones, and the settings of the rest. */
export type TestPlatformOptions = Partial<Platform> & TestPlatformSettings;

/**
 * A platform for tests. Services given in overrides replace the test ones (they keep the type
 * you give them; the test handles of a replaced service are gone).
 */
export function createTestPlatform(overrides: TestPlatformOptions = {}): TestPlatform {
  const { os, nowMs, seed, envText, connectivityState, ...services } = overrides;
  const clock = new FakeClock(nowMs);
  const connectivity = new ScriptedConnectivity(connectivityState);
  const p: Omit<TestPlatform, 'install'> = {
    clock,
    random: new SeededRandom(seed),
    files: createMemoryFileSystem(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    connectivity,
    lifecycle: new ScriptedLifecycle(),
    identity: new SettableIdentity(os),
    http: new ScriptedHttp(clock),
    pictures: new MemoryPictures(),
    documents: new FixedDocuments('/docs'),
    envAsset: new GivenEnvAsset(envText),
    share: new RecordingShareSheet(),
    launcher: new RecordingLauncher(),
    storeListing: new RecordingStoreListing(),
    updatePrompt: new RecordingUpdatePrompt(),
    screen: new SettableScreen(),
    webView: new RecordingWebView(),
    singleInstance: new ScriptedSingleInstance(),
    // The ad stand-ins see the scripted connection: offline, their loads fail.
    sdks: createStandIns({
      clock,
      presenter: new TestAdPresenter(),
      online: () => connectivity.online,
    }),
  };
  const result = Object.assign(p, services) as TestPlatform;
  result.install = function install() {
    installPlatform(this);
    return this;
  };
  return result;
}
