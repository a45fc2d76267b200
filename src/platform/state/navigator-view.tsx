// React bindings of the navigator: the root view that shows the route stack and the snack bars,
// and the hooks a page uses (its route, back handling, first frame, screen metrics).
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { observer } from 'mobx-react-lite';
import { platform } from '../index';
import { captureBrowserBack } from './browser-back';
import { afterNextFrame } from './frames';
import {
  FAST_OUT_SLOW_IN,
  rootNavigator,
  type BackHandler,
  type RouteEntry,
  type RouteNavigator,
} from './navigator';
import { snackBars, type SnackBarEntry, type SnackBarQueue } from './overlays';
import { screenSnapshot, type ScreenSnapshot } from './screen';
import { play, transitionKeyframes } from './transitions';
import styles from './navigator-view.module.css';

interface RouteScope {
  entry: RouteEntry;
  navigator: RouteNavigator;
}

const RouteContext = createContext<RouteScope | null>(null);

const RouteLayer = observer(function RouteLayer(props: {
  entry: RouteEntry;
  navigator: RouteNavigator;
  hidden: boolean;
}) {
  const { entry, navigator, hidden } = props;
  const ref = useRef<HTMLDivElement>(null);
  const scope = useRef<RouteScope>({ entry, navigator }).current;
  const phase = entry.phase;

  useLayoutEffect(() => {
    if (phase === 'entering') {
      play(ref.current, transitionKeyframes(entry.transition), {
        durationMs: entry.durationMs,
        easing: FAST_OUT_SLOW_IN,
      });
    } else if (phase === 'exiting' && entry.exitAnimated) {
      play(ref.current, transitionKeyframes(entry.transition), {
        durationMs: entry.durationMs,
        easing: FAST_OUT_SLOW_IN,
        reverse: true,
      });
    }
    // Only a change of phase starts an animation; the entry itself never changes.
  }, [phase, entry]);

  const leaving = phase === 'exiting';
  const content =
    entry.kind === 'dialog' ? (
      <>
        <div
          data-barrier=""
          className={styles.barrier}
          style={{ background: entry.barrierColor }}
          onClick={() => {
            if (entry.barrierDismissible && !leaving) navigator.removeRoute(entry.id);
          }}
        />
        <div className={styles.dialogCentre}>
          <div role="dialog" aria-modal="true" style={{ pointerEvents: leaving ? 'none' : 'auto' }}>
            {entry.element}
          </div>
        </div>
      </>
    ) : (
      <div className={styles.page}>{entry.element}</div>
    );

  return (
    <div
      ref={ref}
      data-route={entry.name ?? ''}
      data-route-id={entry.id}
      data-phase={phase}
      className={styles.route}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: leaving ? 'none' : undefined,
      }}
      inert={hidden || leaving}
      aria-hidden={hidden || undefined}
    >
      <RouteContext.Provider value={scope}>{content}</RouteContext.Provider>
    </div>
  );
});

const SnackBarView = observer(function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const phase = entry.phase;
  useLayoutEffect(() => {
    if (phase === 'shown') return;
    const offset = entry.position === 'bottom' ? '150%' : '-150%';
    play(ref.current, [{ transform: `translateY(${offset})` }, { transform: 'translateY(0)' }], {
      durationMs: entry.animationMs,
      easing: FAST_OUT_SLOW_IN,
      reverse: phase === 'out',
    });
  }, [phase, entry]);
  const safe = platform().screen.safeArea();
  return (
    <div
      ref={ref}
      role="status"
      data-snack-bar={entry.id}
      className={styles.snackBar}
      style={{ [entry.position]: entry.position === 'bottom' ? safe.bottom : safe.top }}
    >
      {entry.element}
    </div>
  );
});

const SnackBarHost = observer(function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const current = queue.current;
  return (
    <div className={styles.snackHost}>
      {current && <SnackBarView key={current.id} entry={current} />}
    </div>
  );
});

export interface NavigatorViewProps {
  /** Turns the browser's back button and Escape into back requests; on unless set false. */
  captureBack?: boolean;
  snackBarQueue?: SnackBarQueue;
  style?: CSSProperties;
}

/**
 * The root navigator's view: every route on the stack, covered pages kept mounted but hidden,
 * and the snack bars.
 */
export const NavigatorView = observer(function NavigatorView(props: NavigatorViewProps) {
  const navigator = rootNavigator();
  const queue = props.snackBarQueue ?? snackBars;
  const captureBack = props.captureBack ?? true;

  useEffect(() => {
    if (!captureBack) return;
    return captureBrowserBack(() => void navigator.systemBack());
  }, [navigator, captureBack]);

  const visible = new Set(navigator.visibleLayers());
  return (
    <div className={styles.stack} style={props.style}>
      {navigator.layers.map((entry) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          navigator={navigator}
          hidden={!visible.has(entry)}
        />
      ))}
      <SnackBarHost queue={queue} />
    </div>
  );
});

/** The route this view belongs to. */
export function useRoute(): RouteEntry {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute is used outside a route.');
  return scope.entry;
}

/**
 * Whether this view's route lies under a page that has finished coming in, kept mounted but
 * hidden; false outside a route. Read in an observer, it follows the stack.
 */
export function useRouteCovered(): boolean {
  const scope = useContext(RouteContext);
  if (!scope) return false;
  return !scope.navigator.visibleLayers().includes(scope.entry);
}

/** The arguments the route was opened with. */
export function useRouteArguments<T>(): T | undefined {
  return useRoute().arguments as T | undefined;
}

/**
 * Intercepts back requests while this route is on top: the handler returns true when it dealt
 * with the request itself; otherwise the route is popped as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const scope = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!scope) return;
    return scope.navigator.addBackHandler(scope.entry.id, () => latest.current());
  }, [scope]);
}

/** Runs once, after the view's first frame. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  const ran = useRef(false);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (ran.current) return;
    const timer = afterNextFrame(() => {
      ran.current = true;
      latest.current();
    });
    return () => timer.cancel();
  }, []);
}

let cachedScreen: ScreenSnapshot | null = null;

function currentScreen(): ScreenSnapshot {
  const next = screenSnapshot();
  const c = cachedScreen;
  if (
    c &&
    c.width === next.width &&
    c.height === next.height &&
    c.safeArea.top === next.safeArea.top &&
    c.safeArea.bottom === next.safeArea.bottom &&
    c.safeArea.left === next.safeArea.left &&
    c.safeArea.right === next.safeArea.right
  ) {
    return c;
  }
  return (cachedScreen = next);
}

/** Screen size, the screen-height factor and the safe-area insets; re-renders on a resize. */
export function useScreen(): ScreenSnapshot {
  return useSyncExternalStore(subscribeScreen, currentScreen);
}

function subscribeScreen(onChange: () => void): () => void {
  return platform().screen.onResize(onChange);
}
