// Test support: the app's backend client wired to a local backend on a free loopback port, on
// the test platform, with the keys given. Imported only by tests.
import { startLocalBackend, type LocalBackend } from '../../../local-backend/index';
import { AppSources } from '../../app/global/app-sources';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/index';
import { API } from './api';
import { ServerClock } from './server-clock';

export interface ConnectedBackend {
  backend: LocalBackend;
  platform: TestPlatform;
  /** Empties the secure store, the request log, the faults and the server clock. */
  reset(): void;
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
  }).install();
  deviceClock.now = () => platform.clock.now();
  await AppSources.load();
  await API.init();
  const p = platform;
  return {
    backend,
    platform: p,
    reset() {
      p.secureStore.entries.clear();
      backend.clearLog();
      backend.switches.clearFaults();
      backend.switches.clockSkewMs = 0;
      ServerClock.value = undefined;
    },
  };
}
