// The built app (dist/) served by the local backend, started in this process, with its
// environment file and the SDK stand-ins' settings: what `npm start` serves, for browser tests and
// benchmarks.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import {
  environmentFile,
  startLocalBackend,
  type HostileOptions,
  type LocalBackend,
} from '../local-backend/index';
import type { StandInSettings } from '../src/platform/sdk/index';

const dist = path.resolve(import.meta.dirname, '../dist');

export interface RunningApp {
  /** The app's address (the backend's own, with a trailing "/"). */
  url: string;
  backend: LocalBackend;
  close(): Promise<void>;
}

export interface AppOptions {
  /** false: the environment file points at a port nothing listens on. Default true. */
  backendReachable?: boolean;
  /** What the SDK stand-ins answer; by default every remote switch is off. */
  standIns?: StandInSettings;
  /** The folder served as the app; the built app by default (the built test pages for those). */
  staticDir?: string;
  /** The backend serves its hostile catalogue (local-backend/hostile.ts). */
  hostile?: HostileOptions;
}

/** A localhost port that nothing listens on (taken and let go at once). */
async function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const staticDir = options.staticDir ?? dist;
  if (!options.staticDir && !existsSync(path.join(dist, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` before the browser tests.');
  }
  const apiUrl =
    options.backendReachable === false ? `http://127.0.0.1:${await closedPort()}` : null;
  let self = '';
  const backend = await startLocalBackend({
    staticDir,
    hostile: options.hostile,
    extraFiles: {
      '/assets/.env': () => environmentFile(apiUrl ?? self),
      '/stand-ins.json': () => JSON.stringify(options.standIns ?? {}),
    },
  });
  self = backend.url;
  let closed: Promise<void> | undefined;
  // A test may stop the server itself (to take the backend away); its set-up closes it again.
  return { url: `${backend.url}/`, backend, close: () => (closed ??= backend.close()) };
}
