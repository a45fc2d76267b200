// Test support: the app's backend client wired to a local backend on a free loopback port, on
// the test platform, with the keys given. Imported only by tests.
import { startLocalBackend, type LocalBackend } from '../../../local-backend/index';
import { AppSources } from '../../settings/index';
import {
  createTestPlatform,
  setUpAppTest,
  type AppTest,
  type TestPlatform,
} from '../../platform/testing/index';
import { API } from './api';

export interface ConnectedBackend {
  backend: LocalBackend;
  platform: TestPlatform;
  /**
   * A fresh run on this backend: the app-test fixture on this platform (class-level state back
   * to its first values, the server clock included), the secure store, the request log and the
   * faults emptied, then the environment settings and the backend client set up again.
   */
  reset(): Promise<AppTest>;
}

export async function connectToLocalBackend(
  options: {
    apiKey?: string;
    signingKey?: string;
    nowMs?: number;
    /** Appended to the backend's address in API_URL (e.g. "/"). */
    urlSuffix?: string;
  } = {},
): Promise<ConnectedBackend> {
  const apiKey = options.apiKey ?? 'test-api-key';
  const signingKey = options.signingKey ?? 'test-signing-key';
  // The backend keeps the device's (fake) time, so signatures fall inside its window.
  const deviceClock = { now: () => Date.now() };
  const backend = await startLocalBackend({
    keys: [{ apiKey, signingKey }],
    now: () => deviceClock.now(),
  });
  const platform = createTestPlatform({
    os: 'android',
    nowMs: options.nowMs,
    envText: [
      `API_URL=${backend.url}${options.urlSuffix ?? ''}`,
      `AND_API_KEY=${apiKey}`,
      `AND_PRIVATE_KEY=${signingKey}`,
    ].join('\n'),
  });
  deviceClock.now = () => platform.clock.now();
  const connected: ConnectedBackend = {
    backend,
    platform,
    async reset() {
      const t = setUpAppTest({ platform });
      platform.secureStore.entries.clear();
      backend.clearLog();
      backend.switches.clearFaults();
      backend.switches.clockSkewMs = 0;
      await AppSources.load();
      await API.init();
      return t;
    },
  };
  await connected.reset();
  return connected;
}
