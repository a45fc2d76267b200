// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { captureDebug } from '../../../platform/index';
import { Registry, createNavigator, type RouteNavigator } from '../../../platform/state/index';
import { createTestPlatform, settle, type TestPlatform } from '../../../platform/testing/index';
import { DeploymentSettings } from '../../../settings/index';
import { AppMenu } from '../../components/index';
import { LINK_FAILURE_MESSAGE, MenuController } from './menu-controller';
import { MenuView } from './menu-view';

let p: TestPlatform;
let nav: RouteNavigator;

// The id sits in module state that outlives a test, so `reset` puts it back to "" and subscribes
// again before each one.
beforeEach(() => {
  p = createTestPlatform().install();
  captureDebug();
  MenuController.reset();
  nav = createNavigator({ initialRoute: '/home', onGenerateRoute: () => ({ build: () => null }) });
});

afterEach(() => {
  cleanup();
  nav.dispose();
  Registry.reset();
});

/**
 * `getByText` throws unless exactly one element matches, so reading the line also checks that it
 * is there once. `textContent` keeps the trailing space of "ID: ", which the query's own
 * whitespace trimming would hide.
 */
const idLine = () => screen.getByText(/^ID:/).textContent;

describe('menu tab', () => {
  test('"ID: " with nothing until the id is set, then the id at once', () => {
    render(<MenuView />);
    expect(idLine()).toBe('ID: ');
    // The setter writes the shared observable inside an action, and `act` flushes the observer's
    // re-render before the next line reads the page.
    act(() => void (MenuController.customerId = 'c-42'));
    expect(idLine()).toBe('ID: c-42');
  });

  test('"Bug Report" opens the support page', () => {
    render(<MenuView />);
    fireEvent.click(screen.getByRole('button', { name: 'Bug Report' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', '/webview']);
  });

  test.each([
    ['Review & Rating App', DeploymentSettings.storePageUrl],
    ['Policy', DeploymentSettings.privacyPolicyUrl],
  ])('"%s" opens %s outside the app; when it cannot, the alert says so', async (entry, url) => {
    render(<MenuView />);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await act(settle);
    expect(p.launcher.launched).toEqual([url]);
    // No dialog after the successful launch, so the one found below can come only from the second
    // tap.
    expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(0);
    p.launcher.result = false;
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await act(settle);
    // Only the menu is rendered, not the navigator's stack, so the message is read from the props
    // of the dialog route's element.
    const alert = nav.stack.find((r) => r.kind === 'dialog');
    expect((alert?.element as { props: { message: string } }).props.message).toBe(
      LINK_FAILURE_MESSAGE,
    );
    // The check above compares the constant with itself as imported; this one pins the wording.
    expect(LINK_FAILURE_MESSAGE).toBe('Hiện tại không thể truy cập trang!\nVui lòng thử lại sau');
  });
});

describe('bottom menu', () => {
  test('marks the entry of the index and reports taps by index', () => {
    const taps: number[] = [];
    const items = ['Home', 'Genres', 'Search'].map((title) => ({ title, icon: 'home' as const }));
    render(<AppMenu currentIndex={1} items={items} onTap={(i) => taps.push(i)} />);
    const buttons = screen.getAllByRole('button');
    // Index 1 of three entries gives null, "page", null. The taps that follow leave `currentIndex`
    // alone, since it is a prop the parent owns.
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null]);
    fireEvent.click(buttons[2]);
    fireEvent.click(buttons[0]);
    expect(taps).toEqual([2, 0]);
  });
});
