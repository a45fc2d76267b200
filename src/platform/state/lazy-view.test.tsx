// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { captureDebug } from '../debug';
import { createTestPlatform, type TestPlatform } from '../testing/index';
import { LAZY_VIEW_RETRY_MS, lazyView } from './lazy-view';

/**
 * Replaced before each test. The retry delay and the count of pending timers are both read from
 * its clock, so no test waits in real time.
 */
let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform().install();
});

afterEach(() => {
  // Unmounting also cancels a retry that a boundary still has waiting.
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ who }: { who: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`hello ${who} ${n}`}</button>;
}

/** Builds inside an asynchronous act, so that a view that suspends is built again when it may. */
async function show(view: ReactNode) {
  await act(async () => {
    render(view);
  });
}

/** A module load the test settles by hand. */
function manualLoad() {
  // One entry for each call of `load`, in order: `loads[0]` settles the first import and
  // `loads[1]` exists only once a second one has started.
  const loads: Array<{ resolve(): void; reject(e: Error): void }> = [];
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
        loads.push({ resolve: () => resolve({ Greeting }), reject }),
      ),
  );
  return { load, loads };
}

describe('a lazily loaded view', () => {
  test('shows its fallback until its module arrives, then the view with its props', async () => {
    const { load, loads } = manualLoad();
    const LazyGreeting = lazyView(load, 'Greeting', <p>loading</p>);
    await show(<LazyGreeting who="reader" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Settled inside `act`, so that the suspended view is built again before the expectations run.
    await act(async () => {
      loads[0].resolve();
    });
    expect(screen.getByRole('button').textContent).toBe('hello reader 0');
    expect(screen.queryByText('loading')).toBeNull();
  });

  test('imports its module once: a second build shows the view at once', async () => {
    const { load, loads } = manualLoad();
    const LazyGreeting = lazyView(load, 'Greeting', <p>loading</p>);
    await show(<LazyGreeting who="a" />);
    await act(async () => {
      loads[0].resolve();
    });
    // The unmount discards the view but not the import: the promise is held by the `lazyView`
    // call, so the second build finds it already fulfilled.
    cleanup();
    await show(<LazyGreeting who="b" />);
    expect(screen.getByRole('button').textContent).toBe('hello b 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load keeps the fallback, is logged, and is tried again 2 s later', async () => {
    const debug = captureDebug();
    // React reports each error a boundary catches on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads } = manualLoad();
    const LazyGreeting = lazyView(load, 'Greeting', <p>loading</p>);
    await show(<LazyGreeting who="reader" />);
    // The rejection reaches the boundary as a ModuleLoadError, which makes it render the fallback
    // itself and start the retry timer.
    await act(async () => {
      loads[0].reject(new Error('Failed to fetch'));
    });
    expect(screen.getByText('loading')).toBeTruthy();
    expect(debug.lines).toContain('Greeting did not load: Failed to fetch');
    // Checks both sides of the limit: at 1999 ms there is still one call, and one more millisecond
    // makes the second.
    await act(() => p.clock.advanceAsync(LAZY_VIEW_RETRY_MS - 1));
    expect(load).toHaveBeenCalledTimes(1);
    // The timer forgets the failed promise and raises `attempt` from 0 to 1. The new key builds
    // the children anew, and that build calls `load` again.
    await act(() => p.clock.advanceAsync(1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      loads[1].resolve();
    });
    expect(screen.getByRole('button').textContent).toBe('hello reader 0');
    debug.restore();
  });

  test('an error of the view itself is not taken for a failed load: it goes on up', async () => {
    // The import succeeds here and the error comes from rendering, so it is no ModuleLoadError and
    // the boundary throws it on to `Catcher`.
    function Broken(): ReactNode {
      throw new Error('broken page');
    }
    class Catcher extends Component<{ children: ReactNode }, { caught?: string }> {
      override state: { caught?: string } = {};
      static getDerivedStateFromError(e: Error) {
        return { caught: e.message };
      }
      override render() {
        return this.state.caught ?? this.props.children;
      }
    }
    const LazyBroken = lazyView(async () => ({ Broken }), 'Broken');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show(
      <Catcher>
        <LazyBroken />
      </Catcher>,
    );
    expect(screen.getByText('broken page')).toBeTruthy();
    // No retry is waiting, since one is scheduled only for a ModuleLoadError.
    expect(p.clock.pendingTimers()).toBe(0);
  });
});

describe('a view loaded ahead', () => {
  test('its first build shows the view at once, without the fallback; the module loads once', async () => {
    const { load, loads } = manualLoad();
    const LazyGreeting = lazyView(load, 'Greeting', <p>loading</p>);
    // `preload` calls `load` before it returns, so `loads[0]` can be settled on the next line.
    const ahead = LazyGreeting.preload();
    loads[0].resolve();
    // The promise is marked fulfilled before `ahead` resolves, because that handler was attached
    // first; the build below relies on the mark to read the module without suspending.
    await ahead;
    // A synchronous build: a view that suspended would show its fallback here.
    act(() => {
      render(<LazyGreeting who="reader" />);
    });
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('hello reader 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a load ahead that fails is forgotten: the first build loads again at once', async () => {
    const debug = captureDebug();
    const { load, loads } = manualLoad();
    const LazyGreeting = lazyView(load, 'Greeting', <p>loading</p>);
    const ahead = LazyGreeting.preload();
    loads[0].reject(new Error('Failed to fetch'));
    // Resolves although the import failed: `preload` swallows the rejection and clears the stored
    // promise.
    await ahead;
    await show(<LazyGreeting who="reader" />);
    // The second call comes without moving the clock, as the 2000 ms wait belongs to the boundary
    // and no build has failed.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      loads[1].resolve();
    });
    expect(screen.getByRole('button').textContent).toBe('hello reader 0');
    debug.restore();
  });
});
