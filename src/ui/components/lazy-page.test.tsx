// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Controller, Registry } from '../../platform/state/index';
import { setUpAppTest } from '../../platform/testing/index';
import { lazyRoutePage } from './lazy-page';

/**
 * Tests that a lazily loaded page gets its controller only once its modules have arrived, under
 * the route that built it, and keeps it on later builds. The controller numbers its instances and
 * the page prints that number, so "shelf 1" on screen means the first instance is in use.
 */
class ShelfController extends Controller {
  static made = 0;
  readonly serial = ++ShelfController.made;
  static get instance(): ShelfController {
    return Registry.findOrCreate(ShelfController, () => new ShelfController());
  }
}

function ShelfPage({ controller }: { controller: ShelfController }) {
  return <p>{`shelf ${controller.serial}`}</p>;
}

/**
 * The page module is held back until arrive is called, while the controller's class resolves at
 * once; the load waits for both.
 */
function manualRoutePage() {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const Page = lazyRoutePage(
    async () => {
      await arrived;
      return ShelfPage;
    },
    async () => ShelfController,
  );
  return { Page, arrive };
}

beforeEach(() => {
  setUpAppTest({ initialRoute: null });
  // The counter is static and outlives a test, so without this the next one would not start at
  // shelf 1.
  ShelfController.made = 0;
});

afterEach(() => cleanup());

describe('a page that loads with its controller', () => {
  test('the controller is made after the load, in the scope of the route that built the page', async () => {
    const { Page, arrive } = manualRoutePage();
    // Route 7 builds the page; route 9 is on top by the time the module arrives.
    const element = Registry.inScopeOf(7, () => <Page route={Registry.scopeRoute} />);
    Registry.setScopeRoute(9);
    await act(async () => {
      render(element);
    });
    expect(ShelfController.made).toBe(0);
    await act(async () => arrive());
    expect(screen.getByText('shelf 1')).toBeTruthy();
    expect(Registry.routeOf(ShelfController)).toBe(7);
    // Making the controller under route 7 must be a passing switch of scope: 9 is current again
    // afterwards.
    expect(Registry.scopeRoute).toBe(9);
  });

  test('a build after the first keeps the controller it was given', async () => {
    const { Page, arrive } = manualRoutePage();
    arrive();
    const { rerender } = await act(async () => render(<Page route={3} />));
    // releaseRoute returns a function, called at once. Looking the controller up again after this
    // would make a second one; the page keeps the first in its state.
    Registry.releaseRoute(3)();
    rerender(<Page route={3} />);
    expect(screen.getByText('shelf 1')).toBeTruthy();
    expect(ShelfController.made).toBe(1);
  });
});
