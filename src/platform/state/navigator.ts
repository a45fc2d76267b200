// The route stack: named pages built by a route table, and dialogs, each a route with its own
// result. Controllers created while a route is on top belong to it (registry.ts).
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../index';
import type { TimerHandle } from '../services';
import { debugPrint } from '../debug';
import { registerClassState } from '../class-state';
import { Registry } from './registry';

export type PageTransition =
  'fade' | 'rightToLeft' | 'rightToLeftWithFade' | 'leftToRightWithFade' | 'downToUp' | 'none';

export const PAGE_TRANSITION_MS = 300;
/** The fast-out-slow-in curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const DIALOG_TRANSITION_MS = 150;
/** The usual modal barrier: black at 54 %. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What the route table gives for a name: the page, built once when the route is pushed. */
export interface PageDefinition {
  build: () => ReactNode;
  transition?: PageTransition;
  durationMs?: number;
}

/** The route table: every named page is generated here (an unknown name gets a fallback page). */
export type RouteGenerator = (settings: RouteSettings) => PageDefinition;

export interface DialogOptions {
  build: () => ReactNode;
  /** A tap on the barrier closes the dialog; true unless said otherwise. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  durationMs?: number;
  name?: string;
  arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog';
/** entering: pushed, its transition running; exiting: off the stack, its view still leaving. */
export type RoutePhase = 'entering' | 'active' | 'exiting';

/** A back handler returns true (or resolves to true) when it dealt with the request itself. */
export type BackHandler = () => boolean | void | Promise<boolean | void>;

export class RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly transition: PageTransition;
  readonly durationMs: number;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  /** The built view; set once when the route is pushed. */
  element: ReactNode = null;
  phase: RoutePhase;
  /** Whether the view plays its transition backwards while it leaves (a pop), or just waits. */
  exitAnimated = false;
  readonly backHandlers: BackHandler[] = [];
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private settled = false;

  constructor(init: {
    id: number;
    kind: RouteKind;
    name: string | null;
    arguments: unknown;
    transition: PageTransition;
    durationMs: number;
    barrierColor?: string;
    barrierDismissible?: boolean;
    phase: RoutePhase;
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name;
    this.arguments = init.arguments;
    this.transition = init.transition;
    this.durationMs = init.durationMs;
    this.barrierColor = init.barrierColor ?? 'transparent';
    this.barrierDismissible = init.barrierDismissible ?? false;
    this.phase = init.phase;
    this.result = new Promise((resolve) => (this.settle = resolve));
    makeObservable(this, { phase: observable, exitAnimated: observable });
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

/** A dialog opened by `showDialog`: closed by identity, never by position. */
export interface RouteHandle<T> {
  readonly id: number;
  readonly name: string | null;
  /** Resolves when the route leaves the stack: with the value it was closed with, else undefined. */
  readonly result: Promise<T | undefined>;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** Closes this route wherever it is in the stack; false when it has already gone. */
  close(result?: T): boolean;
}

export interface NavigatorOptions {
  onGenerateRoute: RouteGenerator;
  /** Pushed when the navigator is made, without a transition. */
  initialRoute?: string;
  initialArguments?: unknown;
}

type Removal = { entry: RouteEntry; result: unknown };

/**
 * The route stack. The app has one, the root navigator (`createNavigator`, `rootNavigator()`);
 * pages navigate through `AppController.toNamed` and `until`, the back step (`back`) and the
 * route table, and the rest of this class serves the few steps the app takes on the stack
 * itself (the splash page's `replaceAll`, the reader's `popAndPushNamed`, the dialogs). It
 * tells the registry which route the controllers created now belong to.
 */
export class RouteNavigator {
  /** Everything with a view, bottom first: the stack plus routes still leaving. */
  readonly layers = observable.array<RouteEntry>([], { deep: false });
  private readonly generate: RouteGenerator;
  private nextId = 1;
  private readonly timers = new Map<number, TimerHandle>();
  private disposed = false;

  constructor(options: NavigatorOptions) {
    this.generate = options.onGenerateRoute;
    makeObservable<RouteNavigator, 'commit'>(this, { commit: action });
    if (options.initialRoute !== undefined) {
      const settings = { name: options.initialRoute, arguments: options.initialArguments };
      this.commit(() => ({ add: this.newPage(settings, 'active') }));
    }
  }

  /** The routes on the stack, bottom first. */
  get stack(): RouteEntry[] {
    return this.layers.filter((e) => e.phase !== 'exiting');
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  /**
   * Opens the named page and resolves with its result when it leaves the stack. A request for
   * the name of the page on top builds nothing and resolves at once with undefined. A dialog is
   * the route on top while it is open, so with one over the page of that name a new page of the
   * name opens above the dialog.
   */
  pushNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; preventDuplicates?: boolean } = {},
  ): Promise<T | undefined> {
    const top = this.top;
    const duplicate = top?.kind === 'page' && top.name === name;
    if (duplicate && (options.preventDuplicates ?? true)) return Promise.resolve(undefined);
    let entry!: RouteEntry;
    this.commit(() => {
      entry = this.newPage({ name, arguments: options.arguments }, 'entering');
      return { add: entry };
    });
    return entry.result as Promise<T | undefined>;
  }

  /** Opens a dialog route over the current one. */
  showDialog<T = unknown>(options: DialogOptions): RouteHandle<T> {
    let entry!: RouteEntry;
    this.commit(() => {
      entry = new RouteEntry({
        id: this.nextId++,
        kind: 'dialog',
        name: options.name ?? null,
        arguments: options.arguments,
        transition: 'fade',
        durationMs: options.durationMs ?? DIALOG_TRANSITION_MS,
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
        barrierDismissible: options.barrierDismissible ?? true,
        phase: 'entering',
      });
      entry.element = this.inScope(entry.id, options.build);
      return { add: entry };
    });
    return this.handleOf<T>(entry);
  }

  /**
   * The back step: closes the route on top, a dialog or a page, with the result. The last route
   * stays; false when nothing was closed.
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.commit(() => ({ remove: [{ entry: top, result }], animate: true }));
    return true;
  }

  /** Pops routes until a page of that name is on top; the bottom route stays whatever it is. */
  popUntil(name: string): void {
    const s = this.stack;
    let keep = s.length;
    while (keep > 1 && !(s[keep - 1].kind === 'page' && s[keep - 1].name === name)) keep--;
    if (keep === s.length) return;
    const remove = s.slice(keep).map((entry) => ({ entry, result: undefined }));
    this.commit(() => ({ remove, animate: true }));
  }

  /** Pops the route on top with the result and pushes the named page, in one step. */
  popAndPushNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    const top = this.top;
    let entry!: RouteEntry;
    this.commit(() => {
      entry = this.newPage({ name, arguments: options.arguments }, 'entering');
      return {
        add: entry,
        remove: top ? [{ entry: top, result: options.result }] : [],
        animate: true,
      };
    });
    return entry.result as Promise<T | undefined>;
  }

  /**
   * Closes the route with this id, when it is still on the stack, and pushes the named page in
   * the same step; the page is pushed even when a page of that name is on top.
   */
  replaceRouteNamed<T = unknown>(
    id: number,
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const old = this.stack.find((e) => e.id === id);
    let entry!: RouteEntry;
    this.commit(() => {
      entry = this.newPage({ name, arguments: options.arguments }, 'entering');
      return {
        add: entry,
        remove: old ? [{ entry: old, result: undefined }] : [],
        animate: true,
      };
    });
    return entry.result as Promise<T | undefined>;
  }

  /** The uppermost page, ignoring dialogs above it. */
  get topPage(): RouteEntry | undefined {
    const s = this.stack;
    for (let i = s.length - 1; i >= 0; i--) if (s[i].kind === 'page') return s[i];
    return undefined;
  }

  /** Replaces the whole stack with the named page. */
  replaceAll<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const old = this.stack;
    let entry!: RouteEntry;
    this.commit(() => {
      entry = this.newPage({ name, arguments: options.arguments }, 'entering');
      return {
        add: entry,
        remove: old.map((e) => ({ entry: e, result: undefined })),
        animate: false,
      };
    });
    return entry.result as Promise<T | undefined>;
  }

  /** Closes the route with this id wherever it is; false when it is no longer on the stack. */
  removeRoute(id: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return false;
    if (this.stack.length === 1) return false;
    this.commit(() => ({ remove: [{ entry, result }], animate: true }));
    return true;
  }

  /**
   * A back request of the system (the browser's back, Escape): the top route's newest back
   * handler decides first; when none handles it, the top route is closed. Resolves true when
   * something happened.
   */
  async systemBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const handler = top.backHandlers[top.backHandlers.length - 1];
    if (handler) {
      let handled: boolean | void;
      try {
        handled = await handler();
      } catch (e) {
        debugPrint(`Back handler failed: ${String(e)}`);
        return false;
      }
      if (handled === true) return true;
      if (this.top !== top) return true;
    }
    return this.removeRoute(top.id);
  }

  /** Registers a back handler on a route; returns its removal. */
  addBackHandler(routeId: number, handler: BackHandler): () => void {
    const entry = this.layers.find((e) => e.id === routeId);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.lastIndexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /** Closes every route and cancels pending disposals (tests, a full restart). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers.values()) t.cancel();
    this.timers.clear();
    const all = [...this.layers];
    runInAction(() => this.layers.clear());
    Registry.setScopeRoute(null);
    for (const entry of all.reverse()) {
      entry.complete(undefined);
      Registry.releaseRoute(entry.id)();
    }
  }

  private handleOf<T>(entry: RouteEntry): RouteHandle<T> {
    const active = () => this.stack.some((e) => e.id === entry.id);
    return {
      id: entry.id,
      name: entry.name,
      result: entry.result as Promise<T | undefined>,
      get isActive() {
        return active();
      },
      close: (result?: T) => this.removeRoute(entry.id, result),
    };
  }

  private newPage(settings: RouteSettings, phase: RoutePhase): RouteEntry {
    const id = this.nextId++;
    // The route table runs in the new route's scope too, so a controller it asks for there
    // belongs to the page being opened.
    return this.inScope(id, () => {
      const definition = this.generate(settings);
      return this.newEntry(id, 'page', settings.name, settings.arguments, definition, phase);
    });
  }

  private newEntry(
    id: number,
    kind: RouteKind,
    name: string | null,
    args: unknown,
    definition: PageDefinition,
    phase: RoutePhase,
  ): RouteEntry {
    const entry = new RouteEntry({
      id,
      kind,
      name,
      arguments: args,
      transition: definition.transition ?? 'none',
      durationMs: definition.durationMs ?? PAGE_TRANSITION_MS,
      phase,
    });
    entry.element = this.inScope(id, definition.build);
    return entry;
  }

  /** While a route is being built, controllers created belong to it, not to the one on top. */
  private inScope<R>(id: number, run: () => R): R {
    const previous = Registry.scopeRoute;
    Registry.setScopeRoute(id);
    try {
      return run();
    } catch (e) {
      // A route that cannot be built is never pushed: what it created must not outlive it.
      Registry.releaseRoute(id)();
      throw e;
    } finally {
      Registry.setScopeRoute(previous);
    }
  }

  private commit(step: () => { add?: RouteEntry; remove?: Removal[]; animate?: boolean }): void {
    if (this.disposed) throw new Error('The navigator has been disposed.');
    const visibleBefore = new Set(this.visibleLayers());
    const { add, remove = [], animate = false } = step();
    if (add) this.layers.push(add);
    const entering = add && add.phase === 'entering' ? add : null;
    if (entering) this.schedule(entering.id, entering.durationMs, () => this.finishEnter(entering));
    for (const { entry, result } of remove) {
      const close = Registry.releaseRoute(entry.id);
      entry.complete(result);
      if (visibleBefore.has(entry)) {
        // Still on screen: it plays its transition backwards (a pop), or stays under the page
        // that replaces it until that one has come in.
        entry.phase = 'exiting';
        entry.exitAnimated = animate;
        const wait = animate ? entry.durationMs : (entering?.durationMs ?? 0);
        this.schedule(entry.id, wait, () => this.finishExit(entry, close));
      } else {
        this.cancel(entry.id);
        this.layers.remove(entry);
        close();
      }
    }
    Registry.setScopeRoute(this.top?.id ?? null);
  }

  /** The layers on screen: those that no page which has finished coming in lies above. */
  visibleLayers(): RouteEntry[] {
    const visible: RouteEntry[] = [];
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      visible.push(layer);
      if (layer.kind === 'page' && layer.phase === 'active') break;
    }
    return visible.reverse();
  }

  private schedule(id: number, ms: number, run: () => void): void {
    this.cancel(id);
    this.timers.set(
      id,
      platform().clock.setTimeout(() => {
        this.timers.delete(id);
        run();
      }, ms),
    );
  }

  private cancel(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
  }

  private finishEnter(entry: RouteEntry): void {
    runInAction(() => {
      if (entry.phase === 'entering') entry.phase = 'active';
    });
  }

  private finishExit(entry: RouteEntry, close: () => void): void {
    runInAction(() => this.layers.remove(entry));
    close();
  }
}

let root: RouteNavigator | null = null;

/**
 * Makes the root navigator, the one the app and the root view use, with its initial route
 * pushed; a root navigator made before is disposed.
 */
export function createNavigator(options: NavigatorOptions): RouteNavigator {
  root?.dispose();
  root = new RouteNavigator(options);
  return root;
}

/** The root navigator. */
export function rootNavigator(): RouteNavigator {
  if (!root) throw new Error('No navigator has been created.');
  return root;
}

registerClassState(() => {
  root?.dispose();
  root = null;
});
