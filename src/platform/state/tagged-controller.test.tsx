// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createTestPlatform } from '../testing/index';
import { Controller, Registry } from './registry';
import { useTaggedController } from './tagged-controller';

/**
 * Mounts up to two views that share one tag and drives them through `setShown`, checking which
 * controller each view shows, which one the registry finds under the tag, and in what order they
 * close. Controllers number themselves from `made` and log their closing in `events`; both are
 * module-level, so they are cleared before each test, or the serials would not start at #1.
 */
const events: string[] = [];
let made = 0;

class ListController extends Controller {
  readonly serial = ++made;
  listening = false;
  override onInit(): void {
    this.listening = true;
  }
  override onClose(): void {
    this.listening = false;
    events.push(`closed #${this.serial}`);
  }
}

function ListView({ tag, label }: { tag: string; label: string }) {
  const c = useTaggedController(ListController, tag, () => new ListController());
  // `listening` is a plain field that triggers no render, so the text says "listening" only if
  // `onInit` ran before this build.
  return <p>{`${label}: #${c.serial} ${c.listening ? 'listening' : 'closed'}`}</p>;
}

/** Two views of the same tag; the test mounts and unmounts them in any order. */
let setShown: (shown: { first: boolean; second: boolean }) => void;
function Views() {
  const [shown, set] = useState({ first: true, second: false });
  // Set on each render, so a test may call it only after `<Views />` has rendered, and inside
  // `act` so that unmount clean-ups have run before the expects.
  setShown = set;
  return (
    <>
      {shown.first && <ListView tag="7" label="first" />}
      {shown.second && <ListView tag="7" label="second" />}
    </>
  );
}

beforeEach(() => {
  createTestPlatform().install();
  Registry.reset();
  events.length = 0;
  made = 0;
});

afterEach(() => cleanup());

const text = (label: string) => screen.getByText(new RegExp(`^${label}:`)).textContent;

test('a later view with the same tag never closes the controller an earlier view still uses', () => {
  render(<Views />);
  expect(text('first')).toBe('first: #1 listening');
  act(() => setShown({ first: true, second: true }));
  expect(text('second')).toBe('second: #2 listening');
  expect(events).toEqual([]);
  expect(Registry.find(ListController, '7')?.serial).toBe(2);

  act(() => setShown({ first: true, second: false }));
  expect(events).toEqual(['closed #2']);
  // The tag falls back to #1, which was never closed while #2 held it.
  expect(Registry.find(ListController, '7')?.serial).toBe(1);
  act(() => setShown({ first: false, second: false }));
  expect(events).toEqual(['closed #2', 'closed #1']);
  expect(Registry.isRegistered(ListController, '7')).toBe(false);
});

test('the earlier view going first closes only its own controller', () => {
  render(<Views />);
  act(() => setShown({ first: true, second: true }));
  // #1 no longer holds the tag here, so its release must leave #2 registered.
  act(() => setShown({ first: false, second: true }));
  expect(events).toEqual(['closed #1']);
  expect(text('second')).toBe('second: #2 listening');
  expect(Registry.find(ListController, '7')?.serial).toBe(2);
  act(() => setShown({ first: false, second: false }));
  expect(events).toEqual(['closed #1', 'closed #2']);
  expect(Registry.isRegistered(ListController, '7')).toBe(false);
});

test('one controller for the life of the view, registered before its first build', () => {
  const { rerender } = render(<ListView tag="3" label="only" />);
  rerender(<ListView tag="3" label="only" />);
  // onInit ran before the first build read it; a new build makes no second controller.
  expect(text('only')).toBe('only: #1 listening');
  expect(made).toBe(1);
});
