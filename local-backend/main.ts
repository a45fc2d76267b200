// `npm run backend`: the local backend on PORT (default 8787), keys from the environment.
import { startLocalBackend } from './server';

const port = Number(process.env.PORT ?? 8787);
const backend = await startLocalBackend({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  staticDir: process.env.STATIC_DIR,
  supportPort: Number(process.env.SUPPORT_PORT ?? 0),
  onLog: process.env.QUIET ? undefined : (line) => console.log(line),
});
console.log(
  `Local backend listening on ${backend.url}, its support site on ${backend.supportSiteUrl}`,
);

const stop = () => void backend.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
