/*
 * Installs test platforms and checks that the box store follows them: its files land on the latest
 * platform's file system, and its log messages come out through the debug sink.
 */
import { expect, test } from 'vitest';
import { KestleImpl } from '../kestle/index';
import { captureDebug } from './debug';
import { createTestPlatform } from './testing/index';

test('the box store opens its boxes on the file system of the platform installed last', async () => {
  const first = createTestPlatform().install();
  const second = createTestPlatform().install();
  const kestle = new KestleImpl();
  kestle.init('/docs/boxes');
  const box = await kestle.openBox<string>('Wired');
  await box.put('k', 'v');
  expect(second.files.listFiles()).toContain('/docs/boxes/wired.kestle');
  // Empty because a later install replaces the default file system instead of adding a second one.
  expect(first.files.listFiles()).toEqual([]);
});

test("the box store's notices reach the app's debug log", async () => {
  const t = createTestPlatform().install();
  const debug = captureDebug();
  try {
    // Ten bytes that form no valid box, so opening takes the recovery path and logs it.
    t.files.setFile('/docs/broken.kestle', new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9, 9]));
    const kestle = new KestleImpl();
    kestle.init('/docs');
    await kestle.openBox('broken');
  } finally {
    debug.restore();
  }
  expect(debug.lines).toContain('Recovering corrupted box.');
});
