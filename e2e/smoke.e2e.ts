/*
 * Opens a small test page in a phone-like browser, taps its button twice and checks the count, the
 * 360-pixel width, the Android user agent and that no errors were collected.
 */
import { expect, test } from 'vitest';
import { useAppSession } from './harness/index';

const session = useAppSession({ pages: true });

test('a React page built from our sources runs in headless Chromium on localhost', async () => {
  const { page, errors } = await session.openTestPage('e2e/pages/smoke.html');
  const button = page.getByRole('button');
  await expect.poll(() => button.textContent()).toBe('Tapped 0');
  await button.tap();
  await button.tap();
  expect(await button.textContent()).toBe('Tapped 2');
  expect(
    await page.evaluate(() => [window.innerWidth, navigator.userAgent.includes('Android')]),
  ).toEqual([360, true]);
  expect(errors).toEqual([]);
});
