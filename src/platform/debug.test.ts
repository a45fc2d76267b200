/*
 * Captures nest: each one collects the lines printed while it is the current sink, and restoring
 * the inner one hands output back to the outer.
 */
import { expect, test } from 'vitest';
import { captureDebug, debugPrint } from './debug';

test('captured debug lines come back in order and the sink is restored', () => {
  const first = captureDebug();
  debugPrint('one');
  const second = captureDebug();
  debugPrint(2);
  second.restore();
  debugPrint('three');
  first.restore();
  expect(first.lines).toEqual(['one', 'three']);
  expect(second.lines).toEqual(['2']);
});
