// A view whose module loads when the view is first built (a dynamic import), so that the first
// screen does not wait for it. Its fallback shows until the module has arrived.
import { Component, Fragment, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { debugPrint } from '../debug';
import { platform } from '../index';

/** How long a failed load waits before it is tried again. */
export const LAZY_VIEW_RETRY_MS = 2000;

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A view whose module loads when it is first built, or earlier when asked to. */
export type LazyView<P> = ComponentType<P> & {
  /**
   * Imports the module now, so that the first build shows the view at once instead of its
   * fallback. A failed import is forgotten: the first build then tries again itself.
   */
  preload(): Promise<void>;
};

/**
 * The component `name` of the module that `load` imports, e.g.
 * `lazyView(() => import('./book/book-page'), 'BookPage', <PageProgress />)`.
 * The module is imported once, at the first build or at `preload`; a build after that shows it at
 * once. A load that fails (no connection while the app's files are not on the device yet) keeps
 * the fallback and is tried again, rather than taking the whole view tree down.
 */
export function lazyView<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  fallback: ReactNode = null,
): LazyView<PropsOf<M[K]>> {
  type Props = PropsOf<M[K]>;
  let loading: Promise<M> | undefined;
  const module = () => {
    if (!loading) {
      const started: Promise<M> & { status?: string; value?: M } = load().catch(
        (error: unknown) => {
          throw new ModuleLoadError(name, error);
        },
      );
      loading = started;
      started.then(
        // Marked as React marks a promise it has seen settle, so that a build after the load
        // reads the module at once instead of suspending for a moment.
        (m) => Object.assign(started, { status: 'fulfilled', value: m }),
        (error: ModuleLoadError) => debugPrint(error.message),
      );
    }
    return loading;
  };

  function Loaded(props: Props) {
    const View = use(module())[name] as ComponentType<Props>;
    return <View {...(props as Props & object)} />;
  }

  function LazyView(props: Props) {
    return (
      <RetryBoundary fallback={fallback} reload={() => (loading = undefined)}>
        <Suspense fallback={fallback}>
          <Loaded {...(props as Props & object)} />
        </Suspense>
      </RetryBoundary>
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  LazyView.preload = (): Promise<void> => {
    const started = module();
    return started.then(
      () => undefined,
      () => {
        if (loading === started) loading = undefined;
      },
    );
  };
  return LazyView;
}

/** A view's module did not arrive. */
export class ModuleLoadError extends Error {
  constructor(view: string, cause: unknown) {
    super(`${view} did not load: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

interface RetryProps {
  fallback: ReactNode;
  /** Forgets the failed load, so that the next build starts another. */
  reload(): void;
  children: ReactNode;
}

/**
 * Shows the fallback after a failed load and builds its children again a little later. Any other
 * error of the view goes on up, as if the boundary were not there.
 */
class RetryBoundary extends Component<RetryProps, { error: unknown; attempt: number }> {
  override state: { error: unknown; attempt: number } = { error: undefined, attempt: 0 };
  private retry: { cancel(): void } | undefined;

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ModuleLoadError)) return;
    this.retry?.cancel();
    this.retry = platform().clock.setTimeout(() => {
      this.props.reload();
      this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
    }, LAZY_VIEW_RETRY_MS);
  }

  override componentWillUnmount(): void {
    this.retry?.cancel();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error !== undefined) {
      if (error instanceof ModuleLoadError) return this.props.fallback;
      throw error;
    }
    // A new key builds the children anew, so that the load starts again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
