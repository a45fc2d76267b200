// Work for after the next frame: once the current render has been committed and painted.
import { platform } from '../index';
import type { TimerHandle } from '../services';

/** Runs the callback after the next frame; returns its cancellation. */
export function afterNextFrame(callback: () => void): TimerHandle {
  // A zero timer runs after the task that rendered, which is after the commit and its paint.
  return platform().clock.setTimeout(callback, 0);
}
