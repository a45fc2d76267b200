// The app's own route table on a page of its own, for browser tests of screens that no backend is
// needed for (or that no screen opens): time on a fake clock that the test moves, the first route
// from the query ("?route=/login").
import { createRoot } from 'react-dom/client';
import { captureDebug, installPlatform } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { FakeClock } from '../../src/platform/testing/fake-clock';
import { rootNavigator, NavigatorView, createNavigator } from '../../src/platform/state/index';
import { AppBindings } from '../../src/app/global/app-bindings';
import { AppController } from '../../src/app/global/app-controller';
import { AppNavigator } from '../../src/app/global/app-navigator';
import { AppThemeStyle } from '../../src/ui/components/index';
import { appPages } from '../../src/ui/root/routes';

interface ScreensPage {
  debugLines: string[];
  /** Moves the fake clock, firing its timers and letting promise work settle. */
  advance(ms: number): Promise<void>;
  toNamed(name: string): void;
  currentRoute(): string;
  /** "kind:name" of every route on the stack, bottom first. */
  stack(): string[];
}

declare global {
  interface Window {
    screens: ScreensPage;
  }
}

const debug = captureDebug();
const clock = new FakeClock(Date.UTC(2026, 3, 1, 9, 0, 0));
const base = await createBrowserPlatform({ standInSettingsUrl: null });
installPlatform({ ...base, clock });

AppNavigator.installPages(appPages);
new AppBindings().dependencies();
createNavigator({
  onGenerateRoute: AppNavigator.onGenerateRoute,
  initialRoute: new URLSearchParams(location.search).get('route') ?? '/login',
});
createRoot(document.getElementById('root')!).render(
  <div style={{ width: '100vw', height: '100vh', position: 'relative' }}>
    <AppThemeStyle />
    <NavigatorView />
  </div>,
);

window.screens = {
  debugLines: debug.lines,
  advance: (ms) => clock.advanceAsync(ms),
  toNamed: (name) => void AppController.toNamed(name),
  currentRoute: () => AppController.currentRoute,
  stack: () => rootNavigator().stack.map((r) => `${r.kind}:${r.name ?? ''}`),
};
