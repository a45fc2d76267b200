/*
 * Drives a gallery page in a real mobile browser to check dialogs, navigation, shared components
 * and sizes that depend on the screen height. Each test starts from a freshly opened page, acts
 * through roles and visible text, then compares what the page shows with records the page keeps on
 * window.gallery: outcomes, the navigation stack and build counts. The page and its error list are
 * module variables that the setup hook replaces before each test, and the closing hook requires
 * that list to be empty. The theme tests open their own context or browser, because they need
 * other screen heights or launch flags.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../testing/browser';
import { useAppSession } from './harness/index';

const session = useAppSession({ pages: true });
const GALLERY = 'e2e/pages/gallery.html';
let page: Page;
let errors: string[];

beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would parse as a block.
  // Assigning the outer variables lets the helpers below, which read page when called, follow the
  // current test.
  ({ page, errors } = await session.openTestPage(GALLERY));
  // Waiting for a button the gallery renders keeps a test from tapping, or reading window.gallery,
  // before the page is up.
  await page.getByRole('button', { name: 'Alert' }).waitFor();
});

afterEach(() => {
  // The list is checked after the test body, so a page error fails the test even when its own
  // expectations passed.
  expect(errors).toEqual([]);
});

/**
 * Each call reads the whole list of outcomes since the page opened. Comparing it with a one-item
 * array therefore also proves that nothing else was reported.
 */
const results = () =>
  page.evaluate(() => (window as unknown as { gallery: { results: string[] } }).gallery.results);
/**
 * Entries run from bottom to top, each a kind and a path joined by a colon. A dialog has an empty
 * path, hence 'dialog:'.
 */
const stack = () =>
  page.evaluate(() => (window as unknown as { gallery: { stack(): string[] } }).gallery.stack());
/**
 * Counts builds per route. A route that has not been opened has no key, so toEqual with only
 * '/gallery' also shows that no other page was built.
 */
const builds = () =>
  page.evaluate(
    () => (window as unknown as { gallery: { builds: Record<string, number> } }).gallery.builds,
  );

/** Taps a point of the screen that no dialog card covers: the top left corner. */
const tapBeside = () => page.touchscreen.tap(6, 6);

describe('alert', () => {
  test('shows its title, message and button; a tap beside it leaves it; "Ok" closes it', async () => {
    await page.getByRole('button', { name: 'Alert' }).tap();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('heading').textContent()).toBe('Notification');
    expect(await dialog.getByText('Rating fail!').isVisible()).toBe(true);
    expect(
      await dialog
        .getByRole('button', { name: 'Ok' })
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]),
    ).toEqual(['rgb(241, 241, 241)', 'rgb(71, 173, 85)']);

    await tapBeside();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // dismissal time to show.
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    expect(await results()).toEqual([]);

    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect.poll(results).toEqual(['alert closed']);
    // Polled separately from the result, since the dialog may stay on screen for a moment after
    // its outcome is recorded.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await stack()).toEqual(['page:/gallery']);
  });
});

describe('progress', () => {
  test('hideProgress removes exactly its dialog when a page was pushed above it', async () => {
    await page.getByRole('button', { name: 'Progress then page' }).tap();
    await page.getByRole('button', { name: 'Hide progress' }).waitFor();
    // The progress dialog now lies between two pages. Simply popping the top entry would remove
    // '/second' and leave the dialog, so this order is what makes the test meaningful.
    expect(await stack()).toEqual(['page:/gallery', 'dialog:', 'page:/second']);

    await page.getByRole('button', { name: 'Hide progress' }).tap();
    await expect.poll(results).toEqual(['progress closed']);
    expect(await stack()).toEqual(['page:/gallery', 'page:/second']);
    await expect.poll(() => page.getByText('Please wait...').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Second' }).isVisible()).toBe(true);

    // A second hide with no progress dialog open takes nothing else with it.
    await page.getByRole('button', { name: 'Hide progress' }).tap();
    await page.waitForTimeout(400);
    expect(await stack()).toEqual(['page:/gallery', 'page:/second']);
  });
});

describe('rating dialog', () => {
  const openRating = async () => {
    await page.getByRole('button', { name: 'Rate' }).tap();
    await page.getByText('Enjoying the app?').waitFor();
  };

  test('the fifth star closes it with 5', async () => {
    await openRating();
    const later = page.getByRole('dialog').getByText('Remind Me Later');
    expect(await later.isVisible()).toBe(true);
    // The shared small label, in white at alpha 150.
    expect(
      await later.evaluate((el) => {
        // Computed colours give alpha as a fraction: 150 / 255 is about 0.588, which is serialised
        // as 0.59.
        const s = getComputedStyle(el);
        return [s.color, s.fontSize, s.fontWeight];
      }),
    ).toEqual(['rgba(255, 255, 255, 0.59)', '13px', '700']);
    await page.getByRole('radio', { name: '5 stars' }).tap();
    await expect.poll(results).toEqual(['rating 5']);
    await expect.poll(() => page.getByText('Enjoying the app?').count()).toBe(0);
  });

  test('the third star shows the review row and "Submit" closes it with 3', async () => {
    await openRating();
    // A count of 0 means the row is not in the document at all, rather than just hidden; the star
    // tap below brings it in.
    expect(await page.getByText('Enter your review').count()).toBe(0);
    await page.getByRole('radio', { name: '3 stars' }).tap();
    await page.getByText('Enter your review').waitFor();
    await page.getByLabel('Enter your review').fill('Lovely stories');
    // With three stars chosen, neither the star itself nor a tap outside may close the dialog. The
    // result list must stay empty until "Submit".
    await tapBeside();
    await page.waitForTimeout(300);
    expect(await results()).toEqual([]);
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(results).toEqual(['rating 3']);
  });

  test.each([
    ['the close icon', 'Close'],
    ['"Remind Me Later"', 'Remind Me Later'],
  ])('%s gives 0', async (_label, name) => {
    await openRating();
    await page.getByRole('dialog').getByRole('button', { name }).tap();
    await expect.poll(results).toEqual(['rating 0']);
  });

  test('the back button closes it with 0', async () => {
    await openRating();
    // This is the browser's own history step. It must use up the dialog alone, so the gallery page
    // is still on the stack afterwards.
    await page.goBack();
    await expect.poll(results).toEqual(['rating 0']);
    expect(await stack()).toEqual(['page:/gallery']);
  });
});

describe('navigation', () => {
  test('a push of the page on top builds nothing and resolves at once', async () => {
    expect(await builds()).toEqual({ '/gallery': 1 });
    await page.getByRole('button', { name: 'Push gallery again' }).tap();
    // This entry shows that the push settled although no page was opened or closed; the unchanged
    // count and stack below confirm it.
    await expect.poll(results).toEqual(['again resolved']);
    expect(await builds()).toEqual({ '/gallery': 1 });
    expect(await stack()).toEqual(['page:/gallery']);
  });

  test('the menu bar title is centred without the arrow and sits left beside it', async () => {
    const align = (name: string) =>
      page.getByRole('heading', { name }).evaluate((el) => getComputedStyle(el).textAlign);
    expect(await align('Gallery')).toBe('center');
    await page.getByRole('button', { name: 'Push second' }).tap();
    await page.getByRole('heading', { name: 'Second' }).waitFor();
    expect(await align('Second')).toBe('left');
  });

  test('a covered page keeps its state; the menu bar arrow goes back', async () => {
    // The label contains the tap count, so the pattern matches only its start. The locator is
    // looked up anew on each use and still finds the button once it reads 'Taps 2'.
    const taps = page.getByRole('button', { name: /^Taps/ });
    await taps.tap();
    await taps.tap();
    await page.getByRole('button', { name: 'Push second' }).tap();
    await page.getByRole('heading', { name: 'Second' }).waitFor();
    await expect.poll(() => taps.isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Back' }).tap();
    // The arrow closes the page without a value, so the outcome recorded for the push ends in
    // undefined.
    await expect.poll(results).toEqual(['second closed undefined']);
    await expect.poll(() => taps.isVisible()).toBe(true);
    expect(await taps.textContent()).toBe('Taps 2');
    // Still one build of '/gallery' after coming back: the count of 2 survived because the page
    // was kept, not built again.
    expect(await builds()).toEqual({ '/gallery': 1, '/second': 1 });
  });
});

describe('components', () => {
  test('the tab bar marks the current tab and a tab without a name still answers taps', async () => {
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(3);
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    // Chosen by position because this tab has no text to find it by.
    await tabs.nth(1).tap();
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await tabs.nth(1).textContent()).toBe('');
    const [selected, other] = await Promise.all(
      [tabs.nth(1), tabs.nth(2)].map((t) =>
        t.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).borderBottomColor]),
      ),
    );
    expect(selected).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    expect(other).toEqual(['rgb(137, 137, 137)', 'rgb(255, 255, 255)']);
  });

  test('a rounded button is a black pill 60 % of the screen wide, and inert without press', async () => {
    const inert = page.getByRole('button', { name: 'Inert' });
    const style = await inert.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.borderRadius, el.getBoundingClientRect().width];
    });
    // The width is in CSS pixels: 60 % of a 360 pixel wide screen is 216.
    expect(style).toEqual(['rgb(0, 0, 0)', '28px', 216]);
    await inert.tap();
    expect(await results()).toEqual([]);
  });

  test('the text uses the bundled font, and the icons are drawn from the app itself', async () => {
    await page.getByRole('button', { name: 'Push second' }).tap();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // A declared font face loads only when text needs it, so the list is filtered to loaded faces
    // after document.fonts.ready. Quotes are stripped because a family name may be reported with
    // them.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((f) => f.status === 'loaded')
        .map((f) => f.family.replace(/["']/g, ''));
    });
    expect(loaded).toContain('Roboto');
    // No icon font: each icon is an inline drawing.
    expect(loaded.every((family) => family === 'Roboto')).toBe(true);
    const arrow = page.getByRole('button', { name: 'Back' }).locator('svg[data-icon="arrow_back"]');
    // getBBox measures the path in the drawing's own units, so this shows that the icon has a real
    // shape whatever size it is displayed at.
    expect(
      await arrow.evaluate((svg) => svg.querySelector('path')!.getBBox().width),
    ).toBeGreaterThan(12);
    expect(
      await page
        .getByRole('heading', { name: 'Second' })
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain('Roboto');
  });

  test('a connection snack bar shows its text at the bottom, over the page', async () => {
    await page.getByRole('button', { name: 'Error snack' }).tap();
    const snack = page.getByRole('status');
    await expect.poll(() => snack.textContent()).toContain('Lost internet connection');
    expect(
      await snack
        .locator('div')
        .first()
        .evaluate((el) => {
          const text = el.querySelector('span')!;
          return [getComputedStyle(text).color, getComputedStyle(el).backgroundColor];
        }),
    ).toEqual(['rgb(192, 72, 72)', 'rgb(255, 198, 198)']);
    const box = await snack.boundingBox();
    expect(box!.y + box!.height).toBeGreaterThan(700);
    // The snack bar is not a navigation entry, unlike the dialogs, so the back button has nothing
    // of it to close.
    expect(await stack()).toEqual(['page:/gallery']);
  });
});

describe('theme', () => {
  // The text size grows in step with the screen height: 14 × 960 / 768 = 17.5.
  test.each([
    [768, '14px'],
    [960, '17.5px'],
  ])(
    'at a screen height of %i the tabs are %s and the page body fills the screen',
    async (height, size) => {
      const tall = await session.browser.newContext({
        viewport: { width: 360, height },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const view = await tall.newPage();
        await view.goto(session.pages.url(GALLERY));
        await view.getByRole('button', { name: 'Alert' }).waitFor();
        expect(
          await view
            .getByRole('tab')
            .first()
            .evaluate((el) => getComputedStyle(el).fontSize),
        ).toBe(size);
        const bodyHeight = await view
          .locator('[data-scaffold]')
          .first()
          .evaluate(
            (el) => el.firstElementChild!.firstElementChild!.getBoundingClientRect().height,
          );
        expect(bodyHeight).toBe(height);
      } finally {
        // The browser is shared with the other tests, so the context is closed even when an
        // expectation throws.
        await tall.close();
      }
    },
  );

  // Headless Chromium hides scrollbars unless told otherwise, and a phone context has overlay
  // scrollbars without thickness, so this one looks at classic scrollbars in a plain window.
  test.each([
    [768, 8],
    [1536, 16],
  ])('at a screen height of %i the scrollbars are %i thick', async (height, thickness) => {
    // Scrollbar hiding is a launch flag, so a new context in the shared browser could not change
    // it. The call relies on findChromium returning a path.
    const plain = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      ignoreDefaultArgs: ['--hide-scrollbars'],
      args: ['--disable-gpu'],
    });
    try {
      const view = await (await plain.newContext({ viewport: { width: 360, height } })).newPage();
      await view.goto(session.pages.url(GALLERY));
      await view.getByRole('button', { name: 'Alert' }).waitFor();
      const measured = await view.evaluate(() => {
        const box = document.createElement('div');
        box.style.cssText =
          'position:absolute;top:0;left:0;width:100px;height:100px;overflow:scroll';
        box.innerHTML = '<div style="width:500px;height:500px"></div>';
        document.body.appendChild(box);
        // The box has no border, so its outer size minus its client size is the scrollbar
        // thickness. At height 768 that is 100 - 92 = 8, and twice the height gives 16. Both axes
        // overflow, so both bars are measured.
        return [box.offsetWidth - box.clientWidth, box.offsetHeight - box.clientHeight];
      });
      expect(measured).toEqual([thickness, thickness]);
    } finally {
      await plain.close();
    }
  });
});
