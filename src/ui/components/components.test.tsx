// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { RouteNavigator } from '../../platform/state/index';
import { setUpAppTest, type FakeClock, type TestPlatform } from '../../platform/testing/index';
import { DialogColors } from '../../app/utils/dialogs-views';
import { Category } from '../../data/models/category/category';
import { AppTheme, argbToCss, withAlpha } from './app-theme';
import { AppMenuBar } from './app-menu-bar';
import { AppScaffold } from './app-scaffold';
import { AppMenuTabBar } from './app-menu-tab-bar';
import { RoundedButton } from './rounded-button';

let clock: FakeClock;
let platform: TestPlatform;
let nav: RouteNavigator;

beforeEach(() => {
  const t = setUpAppTest({ initialRoute: '/home' });
  platform = t.platform;
  platform.screen.resize(360, 960);
  clock = platform.clock;
  nav = t.navigator;
});

afterEach(() => cleanup());

describe('theme', () => {
  test('the dialogs use the theme’s colours under the same names', () => {
    for (const [name, value] of Object.entries(DialogColors)) {
      if (name in AppTheme)
        expect([name, value]).toEqual([name, AppTheme[name as keyof typeof AppTheme]]);
    }
  });

  test('scrollbar sizes follow the screen-height factor', () => {
    expect(AppTheme.light.scrollbar).toMatchObject({
      thickness: 10,
      radius: 10,
      minThumbLength: 10,
    });
  });

  test.each([
    [0xffd32f2f, '#D32F2F'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('ARGB %s is %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  test('alpha 150 of white', () =>
    expect(withAlpha('#FFFFFF', 150)).toBe('rgba(255, 255, 255, 0.588)'));
});

describe('AppMenuBar', () => {
  test('without the arrow the title is centred', () => {
    render(<AppMenuBar showBack={false} title="Genres" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('heading').style.textAlign).toBe('center');
  });

  test('the arrow closes the page on top and the title sits left', async () => {
    const closed = nav.pushNamed('/download');
    clock.advance(300);
    render(<AppMenuBar showBack title="Download" />);
    expect(screen.getByRole('heading').style.textAlign).toBe('left');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });
});

describe('AppMenuTabBar', () => {
  const categories = [
    new Category(1, 'Description'),
    new Category(2, undefined),
    new Category(3, 'Chapters'),
  ];

  test('an index outside the list selects no tab; a nameless tab still answers with its index', () => {
    const taps: number[] = [];
    render(<AppMenuTabBar categories={categories} currentIndex={7} onTap={(i) => taps.push(i)} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
    expect(tabs[1].textContent).toBe('');
    fireEvent.click(tabs[1]);
    expect(taps).toEqual([1]);
  });

  test('tab labels are 14 scaled by the screen-height factor', () => {
    render(<AppMenuTabBar categories={categories} currentIndex={0} />);
    expect(screen.getAllByRole('tab')[0].style.fontSize).toBe('17.5px');
  });
});

describe('RoundedButton', () => {
  test('black without a colour, 60 % of the screen wide', () => {
    render(<RoundedButton text="Start Reading" textColor="#FFFFFF" />);
    const button = screen.getByRole('button', { name: 'Start Reading' });
    expect(button.style.background).toBe('#000000');
    expect(button.style.width).toBe('216px');
  });
});

describe('AppScaffold', () => {
  test('the body fills the page above the bottom part and the navigation bar; the update prompt is asked once', () => {
    const { container, rerender } = render(
      <AppScaffold body={<p>body</p>} bottom={<p>banner</p>} bottomNavigationBar={<p>menu</p>} />,
    );
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'body',
      'banner',
      'menu',
    ]);
    expect(screen.getByText('body').parentElement!.style.flex).toContain('1');
    rerender(<AppScaffold body={<p>body</p>} />);
    expect(screen.queryByText('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(platform.updatePrompt.checks).toBe(1);
  });
});
