/*
 * Checks that captures of the debug log can be nested and that a reported failure becomes one
 * line, whether the reason is an Error or not.
 */
import { expect, test } from 'vitest';
import { captureDebug, debugPrint, reportFailure } from './debug';

test('captured debug lines come back in order and the sink is restored', () => {
  const first = captureDebug();
  debugPrint('one');
  const second = captureDebug();
  debugPrint(2);
  // Captures come off in reverse order: this puts the first one's sink back, so 'three' lands
  // there.
  second.restore();
  debugPrint('three');
  first.restore();
  expect(first.lines).toEqual(['one', 'three']);
  expect(second.lines).toEqual(['2']);
});

test.each([
  [new Error('no network'), 'Book reload failed: no network'],
  ['a text', 'Book reload failed: a text'],
  [undefined, 'Book reload failed: undefined'],
])('a failure reported as %s reads as one line of what failed and why', async (reason, line) => {
  const log = captureDebug();
  await Promise.reject(reason).catch(reportFailure('Book reload'));
  log.restore();
  expect(log.lines).toEqual([line]);
});
