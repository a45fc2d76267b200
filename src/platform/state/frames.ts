// Work for after the next frame: once the current render has been committed and painted.
import { platform } from '../index';
import type { TimerHandle } from '../services';

/** Runs the callback after the next frame; returns its cancellation. */
export function afterNextFrame(callback: () => void): TimerHandle {
  // A zero timer runs after the task that rendered, which is after the commit and its paint.
  return platform().clock.setTimeout(callback, 0);
}

/**
 * Runs the callback once the next frame has been painted: a task queued from the frame's
 * callback runs after that frame is drawn. Without frames (tests), as `afterNextFrame`.
 */
export function afterNextPaint(callback: () => void): TimerHandle {
  if (typeof requestAnimationFrame !== 'function') return afterNextFrame(callback);
  let timer: TimerHandle | null = null;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) timer = afterNextFrame(callback);
  });
  return {
    cancel: () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      timer?.cancel();
    },
  };
}

/** The longest `whenIdle` waits for an idle moment. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs the callback in the page's next idle moment (a frame with time to spare), at the latest
 * after `timeoutMs`. Without idle periods (tests), as `afterNextFrame`.
 */
export function whenIdle(callback: () => void, timeoutMs = IDLE_TIMEOUT_MS): TimerHandle {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame(callback);
  const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
  return { cancel: () => cancelIdleCallback(id) };
}
