// `npm start`: builds the app, then serves it from the local backend, which also answers its
// environment file (pointing at itself) and the SDK stand-ins' settings, on one port; the support
// page is a site of its own on the next port (the app's origin lets no page of its be framed).
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8787);
const supportPort = Number(process.env.SUPPORT_PORT ?? port + 1);
const host = process.env.HOST ?? '127.0.0.1';

// The remote ad switches as ADS says (all on by default, ADS=off for none); every ad fills.
const { demoSettings } = await tsImport('./demo-settings.ts', import.meta.url);
const settings = demoSettings(process.env);
if ('error' in settings) {
  console.error(settings.error);
  process.exit(1);
}
const { adsOn, standInSettings } = settings;

/** The address a phone on the same network reaches this machine at, when serving on all hosts. */
function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

console.log('Building the app...');
await build({ root, logLevel: 'warn' });

const { startLocalBackend, environmentFile } = await tsImport(
  '../local-backend/index.ts',
  import.meta.url,
);

const everyHost = host === '0.0.0.0' || host === '::';
// PUBLIC_URL: the address the app is reached at when something (an HTTPS proxy) sits in front.
const address = (
  process.env.PUBLIC_URL ?? `http://${everyHost ? lanAddress() : host}:${port}`
).replace(/\/+$/, '');
// SUPPORT_PUBLIC_URL: the support site's address, when something sits in front of it too.
const supportAddress = (
  process.env.SUPPORT_PUBLIC_URL ?? `http://${everyHost ? lanAddress() : host}:${supportPort}`
).replace(/\/+$/, '');
const backend = await startLocalBackend({
  port,
  host,
  publicUrl: address,
  supportPort,
  supportPublicUrl: supportAddress,
  staticDir: path.join(root, 'dist'),
  extraFiles: {
    '/assets/.env': () => environmentFile(address),
    '/stand-ins.json': () => JSON.stringify(standInSettings),
  },
  onLog: process.env.QUIET ? undefined : (line) => console.log(line),
});

console.log('');
console.log(`Quillory is running at ${address}/ (its support page at ${supportAddress}/support)`);
console.log(
  adsOn
    ? 'Ads are on: each start shows a full-screen ad stand-in to close (ADS=off npm start for none).'
    : 'Ads are off (ADS=off): no ad stand-in shows.',
);
console.log('Open it in a phone browser, or in a desktop browser in its device mode (an Android');
console.log('or iOS user agent); any other browser stops at start-up with "Unsupported platform".');
// Browsers give the box store and the secure store their storage only on localhost or HTTPS.
console.log(
  'On an Android phone over USB: `adb reverse tcp:' +
    port +
    ' tcp:' +
    port +
    '` (and the same for ' +
    supportPort +
    '), then open http://localhost:' +
    port +
    '/ (a plain http LAN address is not a secure context; see the README).',
);
console.log('Press Ctrl+C to stop.');

const stop = () => void backend.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
