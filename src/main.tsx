// The entry of the app in a browser or a phone's web view: the platform first, then start-up,
// which shows the root view once its awaited steps are done.
import { createRoot } from 'react-dom/client';
import { installPlatform, reportUnhandledErrors } from './platform/index';
import { createBrowserPlatform, showLaunchScreenMessage } from './platform/browser/index';
import { UnsupportedPlatformError } from './settings/index';
import { main } from './app/global/start-up';
import { MyApp, setUpRootView } from './ui/root/index';

function runApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  setUpRootView();
  createRoot(container).render(<MyApp />);
}

/** What a reader on a desktop browser is told, in place of the launch screen's arcs. */
const UNSUPPORTED_HINT =
  "Open Quillory on an Android or iOS phone, or in your browser's device mode with a phone " +
  'selected, then reload.';

async function boot(): Promise<void> {
  reportUnhandledErrors(window);
  installPlatform(await createBrowserPlatform({ prefetchEnv: true }));
  try {
    await main(runApp);
  } catch (e) {
    if (e instanceof UnsupportedPlatformError) showLaunchScreenMessage(e.message, UNSUPPORTED_HINT);
    throw e;
  }
}

// Nothing recovers from a failed start-up: it ends there, and the unhandled error goes to the log.
void boot();
