// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { RouteNavigator } from './navigator';
import {
  NavigatorView,
  useAfterFirstFrame,
  useBackHandler,
  useRoute,
  useScreen,
} from './navigator-view';
import { snackBars } from './overlays';
import { setUpAppTest, type FakeClock } from '../testing/index';

let clock: FakeClock;
let nav: RouteNavigator;
/**
 * Shared by all Counters and emptied in place before each test, so a label left by an earlier test
 * cannot count.
 */
const firstFrames: string[] = [];

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  useAfterFirstFrame(() => firstFrames.push(label));
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {String(route.arguments ?? '')}
    </button>
  );
}

function Guarded() {
  const [asked, setAsked] = useState(0);
  useBackHandler(() => {
    setAsked((a) => a + 1);
    // Returning true marks the request as handled, so the route stays; the count shows that the
    // handler ran.
    return true;
  });
  return <p>asked {asked}</p>;
}

function Metrics() {
  const s = useScreen();
  return <p>factor {s.heightFactor.toFixed(3)}</p>;
}

beforeEach(() => {
  firstFrames.length = 0;
  const t = setUpAppTest({
    initialRoute: '/home',
    // No duration is given, so pages take the default 300 ms to come in and to leave. Any name but
    // the two special ones gets a Counter labelled with it.
    onGenerateRoute: ({ name }) => ({
      transition: 'fade',
      build: () =>
        name === '/guarded' ? (
          <Guarded />
        ) : name === '/metrics' ? (
          <Metrics />
        ) : (
          <Counter label={name} />
        ),
    }),
  });
  t.platform.screen.resize(360, 640);
  clock = t.platform.clock;
  nav = t.navigator;
});

afterEach(() => cleanup());

/**
 * Timers change route phases that the views observe, so the clock moves inside act to have the new
 * render done before the checks.
 */
const tick = (ms: number) => act(() => clock.advance(ms));

describe('NavigatorView', () => {
  test('a covered page stays mounted with its state, hidden, and shows again after the pop', () => {
    render(<NavigatorView captureBack={false} />);
    const home = screen.getByRole('button', { name: /home/ });
    fireEvent.click(home);
    fireEvent.click(home);
    // The void keeps act from receiving the push's promise, which resolves only when the page
    // leaves the stack.
    act(() => void nav.pushNamed('/book', { arguments: 'b1' }));
    // After 300 ms the book page is active and ends the visible layers, so home is hidden but
    // stays mounted.
    tick(300);
    expect(screen.getByText('/book 0 b1')).toBeTruthy();
    const homeLayer = home.closest('[data-route]') as HTMLElement;
    expect(homeLayer.style.visibility).toBe('hidden');
    expect(homeLayer.hasAttribute('inert')).toBe(true);
    act(() => void nav.back());
    tick(300);
    expect(screen.queryByText(/\/book/)).toBeNull();
    // The same DOM node with its count of 2 shows that home was never built anew.
    expect(screen.getByRole('button', { name: '/home 2' })).toBe(home);
    expect(homeLayer.style.visibility).toBe('visible');
    // Home appears once although it was shown twice: the callback is tied to the mount, not to
    // becoming visible.
    expect(firstFrames).toEqual(['/home', '/book']);
  });

  test('a barrier tap closes a dismissible dialog and leaves a non-dismissible one', () => {
    render(<NavigatorView captureBack={false} />);
    act(() => void nav.showDialog({ build: () => <p>fixed</p>, barrierDismissible: false }));
    act(() => void nav.showDialog({ build: () => <p>loose</p> }));
    tick(150);
    const barriers = () => document.querySelectorAll('[data-barrier]');
    // Barriers come in layer order, bottom first: index 0 belongs to the fixed dialog, index 1 to
    // the loose one. They are queried again for each tap because closed dialogs leave the
    // document.
    fireEvent.click(barriers()[1]);
    tick(150);
    expect(screen.queryByText('loose')).toBeNull();
    fireEvent.click(barriers()[0]);
    tick(150);
    expect(screen.getByText('fixed')).toBeTruthy();
  });

  test('Escape is a back request that a page can intercept', () => {
    render(<NavigatorView />);
    act(() => void nav.pushNamed('/guarded'));
    // The push has its own act, so that the page's effect has registered the back handler before
    // the key arrives.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.getByText('asked 1')).toBeTruthy();
    expect(nav.top?.name).toBe('/guarded');
  });

  test('snack bars show one at a time above the routes and go when their time is up', () => {
    render(<NavigatorView captureBack={false} />);
    act(() => {
      snackBars.show({ build: () => <span>first</span> });
      snackBars.show({ build: () => <span>second</span> });
    });
    expect(screen.getByRole('status').textContent).toBe('first');
    tick(1000 + 3000 + 1000);
    expect(screen.getByRole('status').textContent).toBe('second');
    tick(5000);
    expect(screen.queryByRole('status')).toBeNull();
    // Snack bars live in their own queue and never add a route.
    expect(nav.stack).toHaveLength(1);
  });

  test('the screen-height factor follows the screen height over 768', () => {
    render(<NavigatorView captureBack={false} />);
    act(() => void nav.pushNamed('/metrics'));
    // The screen is 640 high: 640 / 768 = 0.8333, shown as 0.833.
    expect(screen.getByText('factor 0.833')).toBeTruthy();
  });
});
