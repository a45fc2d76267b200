// Keyframes of the route transitions; played forwards when a route comes in, backwards on a pop.
import type { PageTransition } from './navigator';

export function transitionKeyframes(transition: PageTransition): Keyframe[] | null {
  switch (transition) {
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'rightToLeft':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'rightToLeftWithFade':
      return [
        { transform: 'translateX(100%)', opacity: 0 },
        { transform: 'translateX(0)', opacity: 1 },
      ];
    case 'leftToRightWithFade':
      return [
        { transform: 'translateX(-100%)', opacity: 0 },
        { transform: 'translateX(0)', opacity: 1 },
      ];
    case 'downToUp':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'none':
      return null;
  }
}

/** Plays the keyframes when the element can animate (a DOM without animations just skips). */
export function play(
  element: HTMLElement | null,
  keyframes: Keyframe[] | null,
  options: { durationMs: number; easing: string; reverse?: boolean },
): Animation | null {
  if (!element || !keyframes || typeof element.animate !== 'function') return null;
  return element.animate(options.reverse ? [...keyframes].reverse() : keyframes, {
    duration: options.durationMs,
    easing: options.easing,
    fill: options.reverse ? 'forwards' : 'none',
  });
}
