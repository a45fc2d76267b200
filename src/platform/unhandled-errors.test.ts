/*
 * Sends made-up events to a bare EventTarget and checks that reportUnhandledErrors writes one
 * debug line for each and cancels it. Capture has to start before the events are sent, and the
 * undo runs before the last one, which must leave no line.
 */
import { expect, test } from 'vitest';
import { captureDebug } from './debug';
import { reportUnhandledErrors } from './unhandled-errors';

test('unhandled rejections and uncaught errors go to the debug log and are kept from ending anything', () => {
  const target = new EventTarget();
  const debug = captureDebug();
  const undo = reportUnhandledErrors(target);
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
    reason: new TypeError('x is not a function'),
  });
  const plain = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
    reason: 'just text',
  });
  const error = Object.assign(new Event('error', { cancelable: true }), {
    error: new RangeError('Not enough bytes available.'),
    message: 'Uncaught RangeError',
  });
  // With a null error the handler falls back to message; the event before has both, and there
  // error wins.
  const scriptError = Object.assign(new Event('error', { cancelable: true }), {
    error: null,
    message: 'Script error.',
  });
  for (const e of [rejection, plain, error, scriptError]) target.dispatchEvent(e);
  undo();
  target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'after undo' }));
  debug.restore();
  expect(debug.lines).toEqual([
    'Unhandled asynchronous error: TypeError: x is not a function',
    'Unhandled asynchronous error: just text',
    'Uncaught error: RangeError: Not enough bytes available.',
    'Uncaught error: Script error.',
  ]);
  expect([rejection, plain, error, scriptError].map((e) => e.defaultPrevented)).toEqual([
    true,
    true,
    true,
    true,
  ]);
});
