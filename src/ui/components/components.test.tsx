// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { RouteNavigator } from '../../platform/state/index';
import { setUpAppTest, type FakeClock, type TestPlatform } from '../../platform/testing/index';
import { Category } from '../../data/models/catalogue/category';
import {
  AppTheme,
  AppThemeStyle,
  argbToCss,
  DisabledText,
  themeProperties,
  withAlpha,
} from '../theme/index';
import { AppMenuBar } from './app-menu-bar';
import { AppScaffold } from './app-scaffold';
import { AppMenuTabBar } from './app-menu-tab-bar';
import { RoundedButton } from './index';

/**
 * Filled anew before each test, so no test may rely on the pages, the time or the screen size
 * another one left behind.
 */
let clock: FakeClock;
let platform: TestPlatform;
let nav: RouteNavigator;

beforeEach(() => {
  const t = setUpAppTest({ initialRoute: '/home' });
  platform = t.platform;
  // The theme's height factor is the screen height over 768, so 960 gives the 1.25 that the tests
  // below count on. The resize has to come before a test renders or reads the theme.
  platform.screen.resize(360, 960);
  clock = platform.clock;
  nav = t.navigator;
});

// Unmounts what the test rendered; otherwise the role and text queries of the next test would also
// find the old elements.
afterEach(() => cleanup());

describe('theme', () => {
  // Screens are written against these names: a renamed or dropped one leaves their colour unset.
  test.each([
    ['--app-primary', AppTheme.primaryColor],
    ['--app-primary-light', AppTheme.primaryColorLight],
    ['--app-primary-dark', AppTheme.primaryColorDark],
    ['--app-background', AppTheme.backgroundColor],
    ['--app-background-light', AppTheme.backgroundColorLight],
    ['--app-text', AppTheme.textColor],
    ['--app-grey', AppTheme.greyColor],
    ['--app-grey-light', AppTheme.greyColorLight],
    ['--app-grey-dark', AppTheme.greyColorDark],
    ['--app-bright', AppTheme.brightColor],
    ['--app-disabled-dark', AppTheme.disabledColorDark],
    ['--app-disabled-light', AppTheme.disabledColorLight],
    ['--app-gold', AppTheme.goldColor],
    ['--app-blue', AppTheme.blueColor],
    ['--app-error', AppTheme.errorColor],
    ['--app-success', AppTheme.successColor],
    ['--app-text-pink', AppTheme.textPinkColor],
    ['--app-shadow', '2px 2px 2px rgba(137, 137, 137, 0.5)'],
    ['--app-font', "'Roboto', sans-serif"],
    ['--app-h', '1.25'],
    ['--app-w-px', '360px'],
    ['--app-scrollbar-thickness', '10px'],
  ])('the root publishes %s', (name, value) => {
    // The rows are built while the tests are being collected, before `beforeEach` runs, so their
    // colours are read before the screen is resized. The wide record type lets a row's plain
    // string look up a property.
    const published: Record<string, string> = themeProperties(AppTheme.light, {
      width: 360,
      heightFactor: 1.25,
    });
    expect(published[name]).toBe(value);
  });

  test('a resize publishes the new height factor, width and scrollbar size on the root', () => {
    const { container } = render(<AppThemeStyle />);
    // A function, not a value: each call reads the style element again, so the checks after the
    // resize see the new text.
    const published = () => container.querySelector('style[data-app-theme]')!.textContent;
    expect(published()).toContain(':root {');
    expect(published()).toContain('--app-h: 1.25;');
    // `act` lets the resize render before the next check. The height of 768 brings the factor to
    // 1, and the scrollbar from 10px to 8px.
    act(() => platform.screen.resize(412, 768));
    expect(published()).toContain('--app-h: 1;');
    expect(published()).toContain('--app-w-px: 412px;');
    expect(published()).toContain('--app-scrollbar-thickness: 8px;');
  });

  test('scrollbar sizes follow the screen-height factor', () => {
    // 8 times the factor 1.25 of the 960 px high screen gives 10. `toMatchObject` leaves further
    // scrollbar fields unchecked.
    expect(AppTheme.light.scrollbar).toMatchObject({
      thickness: 10,
      radius: 10,
      minThumbLength: 10,
    });
  });

  // The top byte is the alpha. 0xFF is opaque and gives a hex colour; 0x80 is 128, and 128 / 255
  // rounds to 0.502.
  test.each([
    [0xffd32f2f, '#D32F2F'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('ARGB %s is %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  // Alpha counts from 0 to 255 here: 150 / 255 rounds to 0.588.
  test('alpha 150 of white', () =>
    expect(withAlpha('#FFFFFF', 150)).toBe('rgba(255, 255, 255, 0.588)'));
});

// Alignment, sizes and colours come from the CSS modules; the browser tests check them.
describe('AppMenuBar', () => {
  test('without the arrow there is only the title', () => {
    render(<AppMenuBar showBack={false} title="Genres" />);
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Genres');
  });

  test('the arrow closes the page on top', async () => {
    // The promise settles when the pushed page closes, so it is kept here and awaited after the
    // tap. If the arrow closed nothing, the test would time out there.
    const closed = nav.pushNamed('/download');
    clock.advance(300);
    // The bar is rendered by itself, outside the pushed page, so its arrow has to reach the
    // navigator through the app's shared state.
    render(<AppMenuBar showBack title="Download" />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });
});

describe('AppMenuTabBar', () => {
  // The ids run from 1 and the tab indexes from 0, so a mix-up of the two shows in the checks
  // below.
  const categories = [
    new Category(1, 'Description'),
    new Category(2, undefined),
    new Category(3, 'Chapters'),
  ];

  test('an index outside the list selects no tab; a nameless tab still answers with its index', () => {
    const taps: number[] = [];
    // Three tabs take the indexes 0 to 2, so 7 matches none of them.
    render(<AppMenuTabBar categories={categories} currentIndex={7} onTap={(i) => taps.push(i)} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
    expect(tabs[1].textContent).toBe('');
    fireEvent.click(tabs[1]);
    // The tap reports the tab's position, 1, and not the id 2 of its category.
    expect(taps).toEqual([1]);
  });

  test('the current index selects its tab', () => {
    // Index 2 is the third tab. Matching by category id would select the second one instead.
    render(<AppMenuTabBar categories={categories} currentIndex={2} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });
});

describe('RoundedButton', () => {
  test('a tap calls press once; a given colour fills it', () => {
    let presses = 0;
    render(
      <RoundedButton
        text="Start Reading"
        color="#1976F2"
        textColor="#FFFFFF"
        press={() => presses++}
      />,
    );
    const button = screen.getByRole('button', { name: 'Start Reading' });
    fireEvent.click(button);
    expect(presses).toBe(1);
    // The style is compared as the text that was passed in, so the case of the hex digits counts.
    expect([button.style.background, button.style.color]).toEqual(['#1976F2', '#FFFFFF']);
  });
});

describe('DisabledText', () => {
  test('a given colour replaces the disabled one', () => {
    render(<DisabledText text="Remind Me Later" color={withAlpha('#FFFFFF', 150)} />);
    expect(screen.getByText('Remind Me Later').style.color).toBe('rgba(255, 255, 255, 0.588)');
  });
});

describe('AppScaffold', () => {
  test('the body fills the page above the bottom part and the navigation bar; the update prompt is asked once', () => {
    const { container, rerender } = render(
      <AppScaffold body={<p>body</p>} bottom={<p>banner</p>} bottomNavigationBar={<p>menu</p>} />,
    );
    // The paragraphs come in document order, which pins body, bottom part and navigation bar from
    // top to bottom; their sizes are not measured here.
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'body',
      'banner',
      'menu',
    ]);
    // `rerender` updates the scaffold already mounted, so this covers both the parts going away
    // and a second render that must not ask for the update again.
    rerender(<AppScaffold body={<p>body</p>} />);
    expect(screen.queryByText('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(platform.updatePrompt.checks).toBe(1);
  });
});
