// The entry of the app in a browser or a phone's web view: the platform first, then start-up,
// which shows the root view once its awaited steps are done.
import { createRoot } from 'react-dom/client';
import { installPlatform, reportUnhandledErrors } from './platform/index';
import { createBrowserPlatform } from './platform/browser/index';
import { main } from './app/global/start-up';
import { MyApp, setUpRootView } from './ui/pages/root/my-app';

function runApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  setUpRootView();
  createRoot(container).render(<MyApp />);
}

async function boot(): Promise<void> {
  reportUnhandledErrors(window);
  installPlatform(await createBrowserPlatform({ prefetchEnv: true }));
  await main(runApp);
}

// Nothing catches a failed start-up: it ends there, and the unhandled error goes to the log.
void boot();
