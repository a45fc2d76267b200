// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { BookCollection } from '../../../data/models/index';
import { setUpAppTest, type AppTest } from '../../../platform/testing/index';
import { AppController } from '../../../app/global/app-controller';
import { AppNavigator } from '../../../app/global/app-navigator';
import { DiscoverySubController } from '../discovery/discovery-sub-controller';
import { PAGES_AHEAD_AT_LATEST_MS, useLoadPagesAhead } from './pages-ahead';

let t: AppTest;
let preload: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  t = setUpAppTest({ initialRoute: '/home' });
  // A new stub for each test, so the call counts start at zero.
  preload = vi.fn<() => Promise<void>>(async () => {});
  // The hook reaches the stub through AppNavigator. No test here opens a route, so an empty route
  // table is enough.
  AppNavigator.installPages({
    routes: {} as Parameters<typeof AppNavigator.installPages>[0]['routes'],
    splash: () => null,
    preload,
  });
});

// Unmounting runs the hook's clean-up, which cancels a time limit or a feed watcher still pending.
afterEach(() => cleanup());

/**
 * An effect needs a mounted component, and this one has nothing else that could start the loading.
 */
function Home() {
  useLoadPagesAhead();
  return null;
}

describe('the route pages loaded ahead from the home page', () => {
  // Each row's function is the trigger, applied one millisecond before the time limit; the last
  // row's trigger is the passing of the limit itself.
  test.each([
    [
      'when the feed has its collections',
      () => (DiscoverySubController.collections = [BookCollection.fromJson({})]),
    ],
    [
      'when the connection goes (the feed is its continue row)',
      () => {
        AppController.connectivityResult = ['none'];
      },
    ],
    ['5 s after the page at the latest', () => t.platform.clock.advance(PAGES_AHEAD_AT_LATEST_MS)],
  ])('load %s, once', async (_case, drawn) => {
    render(<Home />);
    // At 4999 of 5000 ms nothing has started, so in the first two rows the call that follows comes
    // from the trigger and not from the time limit.
    await act(() => t.platform.clock.advanceAsync(PAGES_AHEAD_AT_LATEST_MS - 1));
    expect(preload).not.toHaveBeenCalled();
    act(drawn);
    await act(() => t.platform.clock.advanceAsync(0));
    expect(preload).toHaveBeenCalledTimes(1);
    // Neither the time limit nor a later fetch of the feed loads them again.
    DiscoverySubController.collections = [];
    // Long enough for the time limit to fire if the start had not cancelled it.
    await act(() => t.platform.clock.advanceAsync(2 * PAGES_AHEAD_AT_LATEST_MS));
    expect(preload).toHaveBeenCalledTimes(1);
  });

  test('a home page that leaves first loads nothing', async () => {
    const { unmount } = render(<Home />);
    // The clean-up marks the loading as started and drops both waits, so neither the collections
    // nor the time limit can begin it afterwards.
    unmount();
    DiscoverySubController.collections = [BookCollection.fromJson({})];
    await act(() => t.platform.clock.advanceAsync(2 * PAGES_AHEAD_AT_LATEST_MS));
    expect(preload).not.toHaveBeenCalled();
  });
});
