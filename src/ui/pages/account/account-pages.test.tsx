// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Registry, createNavigator, type RouteNavigator } from '../../../platform/state/index';
import { captureDebug } from '../../../platform/index';
import { createTestPlatform } from '../../../platform/testing/index';
import { AppController } from '../../../app/global/app-controller';
import { LoginController, RegisterController } from './account-controllers';
import { LoginPage, RegisterPage } from './account-pages';

let nav: RouteNavigator;

beforeEach(() => {
  createTestPlatform().install();
  captureDebug();
  // Routes build nothing because each test renders its page directly; this navigator only keeps
  // the stack of route names that the assertions read. It starts at `/login`, so that name stays
  // at the bottom of every expected stack.
  nav = createNavigator({ initialRoute: '/login', onGenerateRoute: () => ({ build: () => null }) });
});

// Pages are unmounted before the navigator they act on is disposed. Both form controllers come
// from `Registry.findOrCreate`, so one left registered would carry its typed text into the next
// test.
afterEach(() => {
  cleanup();
  nav.dispose();
  Registry.reset();
});

const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Found by placeholder because a password input has no `textbox` role, so the role query above
 * would miss it while the text is hidden. The placeholder is the same in both states of the eye.
 */
const password = () => screen.getByPlaceholderText('Password') as HTMLInputElement;

describe('sign-in page', () => {
  test('shows its texts; "Sign In" and "Facebook" change nothing; "  Sign Up" opens sign-up', () => {
    const c = LoginController.instance;
    render(<LoginPage controller={c} />);
    expect(screen.getByRole('heading').textContent).toBe('Sign In');
    expect(screen.getByText('Welcome to Halvenne')).toBeTruthy();
    expect(screen.getByText("Don't Have an Account?")).toBeTruthy();
    // `loginAsAnonymous` has an empty body, and the sign-in page gives "Facebook" no handler, so
    // neither click can touch the stack.
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    fireEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    // Role queries compare the trimmed accessible name, hence 'Sign Up' finds the button, while
    // `textContent` still carries the two leading spaces of the label.
    expect(screen.getByRole('button', { name: 'Sign Up' }).textContent).toBe('  Sign Up');
    expect(nav.stack.map((r) => r.name)).toEqual(['/login', '/register']);
    expect(AppController.currentRoute).toBe('/register');
  });

  test('the eye shows and hides the password without losing it', () => {
    const c = LoginController.instance;
    render(<LoginPage controller={c} />);
    fireEvent.change(input('Email'), { target: { value: 'me@example.com' } });
    fireEvent.change(password(), { target: { value: 's3cret' } });
    expect(password().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // The eye flips only the field's `obscure` state. The text sits in a state of its own, so the
    // same input changes its type and keeps its value.
    expect([password().type, password().value]).toEqual(['text', 's3cret']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect([password().type, password().value]).toEqual(['password', 's3cret']);
    expect([c.email, c.password]).toEqual(['me@example.com', 's3cret']);
  });
});

describe('sign-up page', () => {
  test('the nickname is kept apart: typing it leaves the email as it was', () => {
    const c = RegisterController.instance;
    render(<RegisterPage controller={c} />);
    fireEvent.change(input('Email'), { target: { value: 'me@example.com' } });
    fireEvent.change(input('Nickname'), { target: { value: 'Reader' } });
    // The controller and the visible email input are checked separately, since each field holds
    // its own copy of the text besides the one it writes to the controller.
    expect([c.email, c.nickname, input('Email').value]).toEqual([
      'me@example.com',
      'Reader',
      'me@example.com',
    ]);
    expect(screen.queryByText("Don't Have an Account?")).toBeNull();
  });

  test('its "Facebook" pops back to the sign-up page and records it', () => {
    void nav.pushNamed('/register');
    void nav.pushNamed('/other');
    render(<RegisterPage controller={RegisterController.instance} />);
    fireEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    // The stack was `/login`, `/register`, `/other` before the click; only the route above
    // `/register` has gone.
    expect(nav.stack.map((r) => r.name)).toEqual(['/login', '/register']);
    expect(AppController.currentRoute).toBe('/register');
  });
});
