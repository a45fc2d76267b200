// A page of the shared components and dialogs, kept out of the app's routes, for browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import {
  createNavigator,
  rootNavigator,
  NavigatorView,
  type RouteGenerator,
} from '../../src/platform/state/index';
import {
  AppMenuBar,
  AppMenuTabBar,
  AppScaffold,
  AppThemeStyle,
  DisabledText,
  RoundedButton,
} from '../../src/ui/components/index';
import { Dialogs } from '../../src/app/dialogs/dialogs';
import { Category } from '../../src/data/models/catalogue/category';

/**
 * What a test reads back: results gains a line when a dialog or a pushed route resolves its
 * promise, while stack() is computed afresh on each call.
 */
interface GalleryProbe {
  results: string[];
  /**
   * Counts runs of the route generator by route name, not React renders of the page.
   */
  builds: Record<string, number>;
  stack(): string[];
}

const probe: GalleryProbe = {
  results: [],
  builds: {},
  // The navigator is looked up inside the call, so the probe can be set up before createNavigator
  // has run. A route without a name shows as its kind and a bare colon.
  stack: () => rootNavigator().stack.map((r) => `${r.kind}:${r.name ?? ''}`),
};
// Assigned before the platform is awaited, so finding window.gallery does not mean that the page
// has rendered.
(window as unknown as { gallery: GalleryProbe }).gallery = probe;

const record = (line: string) => probe.results.push(line);

/**
 * The middle category has undefined as its second argument, which puts that case in the tab bar
 * between two filled ones.
 */
const categories = [
  new Category(1, 'Description'),
  new Category(2, undefined),
  new Category(3, 'Report'),
];

/**
 * Both counters are local state, so a gallery pushed on top of another starts again at 'Taps 0'
 * with the first tab.
 */
function GalleryPage() {
  const [taps, setTaps] = useState(0);
  const [tab, setTab] = useState(0);
  // A plain function rather than a component: a component defined here would be a new type on each
  // render, and React would remount the buttons.
  const button = (label: string, run: () => void) => (
    <button type="button" onClick={run} style={{ margin: 4 }}>
      {label}
    </button>
  );
  return (
    <AppScaffold
      body={
        <div>
          <AppMenuBar showBack={false} title="Gallery" />
          <AppMenuTabBar categories={categories} currentIndex={tab} onTap={setTab} />
          <div
            style={{
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
            }}
          >
            <RoundedButton
              text={`Taps ${taps}`}
              textColor="#FFFFFF"
              press={() => setTaps(taps + 1)}
            />
            <RoundedButton text="Inert" textColor="#FFFFFF" />
            <DisabledText text="Remind Me Later" />
            <div>
              {button(
                'Alert',
                () => void Dialogs.alert('Rating fail!').then(() => record('alert closed')),
              )}
              {button('Progress then page', () => {
                // Not awaited, so the push below happens while the progress dialog is still
                // pending; 'progress closed' is recorded once its promise resolves.
                void Dialogs.showProgress().then(() => record('progress closed'));
                // Records nothing when it resolves, unlike 'Push second', so the results of this
                // button hold only the dialog's line.
                void rootNavigator().pushNamed('/second');
              })}
              {button(
                'Rate',
                () => void Dialogs.showAppRating().then((n) => record(`rating ${n}`)),
              )}
              {button(
                'Push gallery again',
                () =>
                  void rootNavigator()
                    .pushNamed('/gallery')
                    .then(() => record('again resolved')),
              )}
              {button(
                'Push second',
                () =>
                  void rootNavigator()
                    .pushNamed('/second')
                    .then((r) => record(`second closed ${String(r)}`)),
              )}
              {button('Success snack', () =>
                Dialogs.successSnack({ name: 'wifi', color: 0xff388e3c }),
              )}
              {button('Error snack', () =>
                Dialogs.errorSnack({ name: 'wifi_off', color: 0xffd32f2f }),
              )}
            </div>
          </div>
        </div>
      }
    />
  );
}

/**
 * Its button lets a test hide the progress dialog from a page that was pushed after the dialog was
 * shown, the state that 'Progress then page' sets up.
 */
function SecondPage() {
  return (
    <AppScaffold
      body={
        <div>
          <AppMenuBar showBack title="Second" />
          <div style={{ padding: 16 }}>
            <button type="button" onClick={() => Dialogs.hideProgress()}>
              Hide progress
            </button>
          </div>
        </div>
      }
    />
  );
}

const routes: RouteGenerator = ({ name }) => {
  // Counted before the switch, so unknown names are included; the first request for a name goes
  // from undefined through 0 to 1.
  probe.builds[name] = (probe.builds[name] ?? 0) + 1;
  switch (name) {
    case '/gallery':
      return { transition: 'fade', build: () => <GalleryPage /> };
    case '/second':
      return { transition: 'rightToLeftWithFade', build: () => <SecondPage /> };
    // An unknown name still yields a page, with the name in its text, so a mistyped route shows on
    // screen.
    default:
      return { transition: 'rightToLeftWithFade', build: () => <p>Unknown route {name}</p> };
  }
};

// The top-level await holds back the navigator and the first render until the platform is
// installed.
installPlatform(await createBrowserPlatform({ standInSettingsUrl: null }));
// NavigatorView is given no navigator as a prop, so one has to exist before the render below.
createNavigator({ initialRoute: '/gallery', onGenerateRoute: routes });
createRoot(document.getElementById('root')!).render(
  <>
    <AppThemeStyle />
    <NavigatorView />
  </>,
);
