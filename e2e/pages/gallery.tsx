// A page of the shared components and dialogs, kept out of the app's routes, for browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, type Platform } from '../../src/platform/index';
import {
  createNavigator,
  Nav,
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
import { Dialogs } from '../../src/app/utils/dialogs';
import { Category } from '../../src/data/models/category/category';

// Only what these views use: timers, the screen and the update prompt.
function galleryPlatform(): Platform {
  const resize = new Set<() => void>();
  window.addEventListener('resize', () => resize.forEach((l) => l()));
  const services = {
    clock: {
      now: () => Date.now(),
      nowMicros: () => Date.now() * 1000,
      setTimeout: (cb: () => void, ms: number) => {
        const id = window.setTimeout(cb, ms);
        return { cancel: () => window.clearTimeout(id) };
      },
      setInterval: (cb: () => void, ms: number) => {
        const id = window.setInterval(cb, ms);
        return { cancel: () => window.clearInterval(id) };
      },
    },
    screen: {
      width: () => window.innerWidth,
      height: () => window.innerHeight,
      safeArea: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
      onResize: (l: () => void) => {
        resize.add(l);
        return () => resize.delete(l);
      },
    },
    updatePrompt: { check: async () => {} },
  };
  return new Proxy(services, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      // Handed on freely; a use of a service the gallery lacks fails loudly.
      return new Proxy(
        {},
        {
          get(_t, member) {
            throw new Error(`The gallery has no ${String(key)}.${String(member)}.`);
          },
        },
      );
    },
  }) as unknown as Platform;
}

interface GalleryProbe {
  results: string[];
  builds: Record<string, number>;
  stack(): string[];
}

const probe: GalleryProbe = {
  results: [],
  builds: {},
  stack: () => Nav.navigator.stack.map((r) => `${r.kind}:${r.name ?? ''}`),
};
(window as unknown as { gallery: GalleryProbe }).gallery = probe;

const record = (line: string) => probe.results.push(line);

const categories = [
  new Category(1, 'Description'),
  new Category(2, undefined),
  new Category(3, 'Report'),
];

function GalleryPage() {
  const [taps, setTaps] = useState(0);
  const [tab, setTab] = useState(0);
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
                void Dialogs.showProgress().then(() => record('progress closed'));
                void Nav.pushNamed('/second');
              })}
              {button(
                'Rate',
                () => void Dialogs.showAppRating().then((n) => record(`rating ${n}`)),
              )}
              {button(
                'Push gallery again',
                () => void Nav.pushNamed('/gallery').then(() => record('again resolved')),
              )}
              {button(
                'Push second',
                () =>
                  void Nav.pushNamed('/second').then((r) => record(`second closed ${String(r)}`)),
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
  probe.builds[name] = (probe.builds[name] ?? 0) + 1;
  switch (name) {
    case '/gallery':
      return { transition: 'fade', build: () => <GalleryPage /> };
    case '/second':
      return { transition: 'rightToLeftWithFade', build: () => <SecondPage /> };
    default:
      return { transition: 'rightToLeftWithFade', build: () => <p>Unknown route {name}</p> };
  }
};

installPlatform(galleryPlatform());
createNavigator({ initialRoute: '/gallery', onGenerateRoute: routes });
createRoot(document.getElementById('root')!).render(
  <>
    <AppThemeStyle />
    <NavigatorView />
  </>,
);
