/*
 * Opens a served React page in a phone-like browser context and checks that it renders, counts
 * taps and logs no errors; one server and one browser, started before the test, are closed after
 * it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, watchErrors } from './harness/browser';
import { startPagesServer } from './harness/pages-server';

let browser: Browser;
let pages: Awaited<ReturnType<typeof startPagesServer>>;

beforeAll(async () => {
  pages = await startPagesServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Still unset if starting failed, hence the optional calls.
  await browser?.close();
  await pages?.close();
});

test('a React page built from our sources runs in headless Chromium on localhost', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Watching starts before the page loads, so errors during loading count too.
  const errors = watchErrors(page);
  await page.goto(pages.url('smoke.html'));
  const button = page.getByRole('button');
  await expect.poll(() => button.textContent()).toBe('Tapped 0');
  await button.tap();
  await button.tap();
  expect(await button.textContent()).toBe('Tapped 2');
  expect(
    await page.evaluate(() => [window.innerWidth, navigator.userAgent.includes('Android')]),
  ).toEqual([360, true]);
  expect(errors).toEqual([]);
  await context.close();
});
