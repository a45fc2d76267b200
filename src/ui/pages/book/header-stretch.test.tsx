// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/index';
import { MAX_STRETCH_PX, WHEEL_RELEASE_MS, useHeaderStretch } from './header-stretch';

let p: TestPlatform;

beforeEach(() => {
  // Unmounting the last page first runs the hook's cleanup, which cancels a wheel timer still
  // pending on the old clock before a new platform is installed.
  cleanup();
  p = createTestPlatform().install();
});

/** A page's scroll view with a list inside it, showing the stretch it is given. */
function Page() {
  // Held as state, not a ref: storing the element renders again, so the hook's effect runs with
  // the real view after a first pass with null.
  const [view, setView] = useState<HTMLDivElement | null>(null);
  const stretch = useHeaderStretch(view);
  return (
    <div ref={setView} data-view="" data-px={stretch.px} data-pulling={String(stretch.pulling)}>
      <div data-list="" />
    </div>
  );
}

function page() {
  render(<Page />);
  const view = document.querySelector<HTMLElement>('[data-view]')!;
  const list = document.querySelector<HTMLElement>('[data-list]')!;
  // Dispatched on the list so that it bubbles to the view and the hook checks the list's own
  // scroll too; the event is returned so a test can read defaultPrevented.
  const touch = (type: string, y: number) => {
    const e = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      changedTouches: [{ identifier: 1, clientX: 100, clientY: y } as Touch],
    });
    act(() => void list.dispatchEvent(e));
    return e;
  };
  // The finger stays down after the last move, so the stretch can be read in mid-pull; only a
  // touchend releases it.
  const drag = (...ys: number[]) => {
    touch('touchstart', ys[0]);
    return ys.slice(1).map((y) => touch('touchmove', y));
  };
  const wheel = (deltaY: number) =>
    act(
      () =>
        void list.dispatchEvent(
          new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }),
        ),
    );
  const stretch = () => Number(view.dataset.px);
  return {
    view,
    list,
    touch,
    drag,
    wheel,
    stretch,
    pulling: () => view.dataset.pulling === 'true',
  };
}

describe('the book header stretch', () => {
  test('a drag down at the top stretches by half the pull, keeps the page from scrolling, and springs back on release', () => {
    const { drag, touch, stretch, pulling } = page();
    // The last move is 460 - 300 = 160 px below the start, and half of that is 80.
    const moves = drag(300, 340, 460);
    expect([stretch(), pulling()]).toEqual([80, true]);
    expect(moves.every((e) => e.defaultPrevented)).toBe(true);
    touch('touchend', 460);
    expect([stretch(), pulling()]).toEqual([0, false]);
  });

  test.each([
    ['with the page scrolled down', (s: ReturnType<typeof page>) => (s.view.scrollTop = 150)],
    [
      'on a list inside that is scrolled down',
      (s: ReturnType<typeof page>) => (s.list.scrollTop = 40),
    ],
  ])('a drag down %s is the page’s own', (_case, arrange) => {
    const s = page();
    arrange(s);
    const moves = s.drag(300, 340, 460);
    expect(s.stretch()).toBe(0);
    expect(moves.some((e) => e.defaultPrevented)).toBe(false);
  });

  test('a drag that starts upward is the page’s own, even when it turns down', () => {
    const { drag, stretch } = page();
    // The first move, 20 px up, settles the touch as the page's own, so the later one 160 px down
    // is ignored.
    drag(300, 280, 460);
    expect(stretch()).toBe(0);
  });

  test('pushed back past where it started, the drag scrolls the page', () => {
    const { view, drag, stretch } = page();
    // At 400 the pull is 100; at 250 the finger is 50 px above its start, which becomes the scroll
    // position.
    drag(300, 400, 250);
    expect([stretch(), view.scrollTop]).toEqual([0, 50]);
  });

  test('a wheel turned up at the top stretches, down unstretches first, and it springs back once still', () => {
    const { view, wheel, stretch, pulling } = page();
    wheel(-120);
    expect([stretch(), pulling()]).toEqual([60, true]);
    // The pull drops from 120 to 80, giving 40 px, and the release timer starts again.
    wheel(40);
    expect([stretch(), view.scrollTop]).toEqual([40, 0]);
    act(() => p.clock.advance(WHEEL_RELEASE_MS - 1));
    expect(stretch()).toBe(40);
    act(() => p.clock.advance(1));
    expect([stretch(), pulling()]).toEqual([0, false]);
  });

  test('the stretch has a limit', () => {
    const { wheel, stretch } = page();
    // The pull itself is capped at 400, so turning back by 100 leaves 300, or 150 px.
    wheel(-5000);
    expect(stretch()).toBe(MAX_STRETCH_PX);
    // A turn back starts from the limit, not from the whole turn.
    wheel(100);
    expect(stretch()).toBe(MAX_STRETCH_PX - 50);
  });
});
