// The book page header's stretch: a drag down (touch) or a wheel turned up while the page is at
// its top pulls the header taller than its expanded height, and it springs back on release.
import { useEffect, useState } from 'react';
import { platform, type TimerHandle } from '../../../platform/index';

/** The header grows by this share of the pull. */
export const STRETCH_PER_PULL = 0.5;
/** The most the header grows past its expanded height, in CSS pixels. */
export const MAX_STRETCH_PX = 200;
/** A wheel is let go once it has been still this long. */
export const WHEEL_RELEASE_MS = 150;
/** A wheel's line, for wheels that count in lines. */
const WHEEL_LINE_PX = 16;

/** How far the header grows for a pull of `pull` CSS pixels past the top. */
export function stretchFor(pull: number): number {
  return Math.min(MAX_STRETCH_PX, Math.max(0, pull) * STRETCH_PER_PULL);
}

export interface HeaderStretch {
  /** How far the header is stretched past its expanded height, in CSS pixels. */
  px: number;
  /** A pull is under way (no spring while it lasts). */
  pulling: boolean;
}

/** Whether an element between the target and the page's scroll view is scrolled down. */
function scrolledWithin(target: EventTarget | null, view: HTMLElement): boolean {
  for (let el = target as Element | null; el && el !== view; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

const atTop = (view: HTMLElement, target: EventTarget | null) =>
  view.scrollTop <= 0 && !scrolledWithin(target, view);

/** Follows pulls on the page's scroll view; the header reads the stretch. */
export function useHeaderStretch(view: HTMLElement | null): HeaderStretch {
  const [stretch, setStretch] = useState<HeaderStretch>({ px: 0, pulling: false });
  useEffect(() => {
    if (!view) return;
    let pull = 0;
    // The touch being followed: undecided until its first move, then a pull or the page's own.
    let touch: { id: number; startY: number; mode: 'undecided' | 'pull' | 'page' } | null = null;
    let wheelRelease: TimerHandle | null = null;
    const show = (next: number, pulling: boolean) => {
      pull = Math.min(Math.max(next, 0), MAX_STRETCH_PX / STRETCH_PER_PULL);
      setStretch({ px: stretchFor(pull), pulling });
    };
    const releaseWheel = () => {
      wheelRelease = null;
      if (pull > 0) show(0, false);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (touch || !t) return;
      touch = {
        id: t.identifier,
        startY: t.clientY,
        mode: atTop(view, e.target) ? 'undecided' : 'page',
      };
    };
    // Not passive: once a pull has begun, the page must not scroll under it.
    const onTouchMove = (e: TouchEvent) => {
      if (!touch || touch.mode === 'page') return;
      const t = [...e.changedTouches].find((c) => c.identifier === touch!.id);
      if (!t) return;
      const dy = t.clientY - touch.startY;
      if (touch.mode === 'undecided') {
        if (dy <= 0) {
          touch.mode = 'page';
          return;
        }
        touch.mode = 'pull';
      }
      if (e.cancelable) e.preventDefault();
      if (dy >= 0) {
        show(dy, true);
      } else {
        // Pushed back past where it started: the rest of the drag scrolls the page.
        if (pull > 0) show(0, true);
        view.scrollTop = -dy;
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!touch || ![...e.changedTouches].some((c) => c.identifier === touch!.id)) return;
      const pulled = touch.mode === 'pull';
      touch = null;
      if (pulled) show(0, false);
    };

    const onWheel = (e: WheelEvent) => {
      const dy = e.deltaMode === 1 ? e.deltaY * WHEEL_LINE_PX : e.deltaY;
      if (pull <= 0 && !(dy < 0 && atTop(view, e.target))) return;
      e.preventDefault();
      show(pull - dy, true);
      wheelRelease?.cancel();
      wheelRelease = platform().clock.setTimeout(releaseWheel, WHEEL_RELEASE_MS);
    };

    view.addEventListener('touchstart', onTouchStart, { passive: true });
    view.addEventListener('touchmove', onTouchMove, { passive: false });
    view.addEventListener('touchend', onTouchEnd);
    view.addEventListener('touchcancel', onTouchEnd);
    view.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      wheelRelease?.cancel();
      view.removeEventListener('touchstart', onTouchStart);
      view.removeEventListener('touchmove', onTouchMove);
      view.removeEventListener('touchend', onTouchEnd);
      view.removeEventListener('touchcancel', onTouchEnd);
      view.removeEventListener('wheel', onWheel);
    };
  }, [view]);
  return stretch;
}
