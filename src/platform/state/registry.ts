// The controller registry: one instance per class and tag, tied to the route that was on top
// when it was created and closed with that route; created with no route on top, it is permanent.
// A view's own tagged controller is held by that view instead, and closed only when it goes.
import { debugPrint } from '../debug';
import { registerClassState } from '../class-state';

/** Any class, private constructors included: the constructor is only used as a key. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type ControllerClass<T> = Function & { prototype: T };

/** The hooks the registry runs; every method is optional. */
export interface ControllerHooks {
  onInit?(): void;
  onClose?(): void;
}

/** A convenient base: subclasses override the hooks and call `super`. */
export abstract class Controller implements ControllerHooks {
  onInit(): void {}
  onClose(): void {}
}

export interface RegisterOptions {
  tag?: string;
  /** Survives every route; also what a controller created with no route on top becomes. */
  permanent?: boolean;
}

interface Entry {
  instance: unknown;
  hasInstance: boolean;
  factory: (() => unknown) | null;
  /** The route the instance belongs to; null while there is no instance or when permanent. */
  routeId: number | null;
  /** Asked for at registration: every instance of this entry is permanent. */
  alwaysPermanent: boolean;
  creating: boolean;
  order: number;
  /** The instance is held by a view (`hold`): no route, no later registration closes it. */
  held: boolean;
  /** Older held instances under the same tag, still in use by their views; newest last. */
  covered: Array<{ instance: unknown; order: number }>;
}

const entries = new Map<ControllerClass<unknown>, Map<string, Entry>>();
/** The route controllers created now belong to, as the navigator reports it; null: none (start-up). */
let scopeRoute: number | null;
let counter: number;

function keyOf(tag: string | undefined): string {
  return tag ?? '';
}

function entryOf(cls: ControllerClass<unknown>, tag: string | undefined): Entry | undefined {
  return entries.get(cls)?.get(keyOf(tag));
}

function setEntry(cls: ControllerClass<unknown>, tag: string | undefined, entry: Entry): void {
  let byTag = entries.get(cls);
  if (!byTag) entries.set(cls, (byTag = new Map()));
  byTag.set(keyOf(tag), entry);
}

function removeEntry(cls: ControllerClass<unknown>, tag: string | undefined): void {
  const byTag = entries.get(cls);
  if (!byTag) return;
  byTag.delete(keyOf(tag));
  if (byTag.size === 0) entries.delete(cls);
}

function runClose(instance: unknown): void {
  const hooks = instance as ControllerHooks | null;
  if (!hooks || typeof hooks.onClose !== 'function') return;
  try {
    hooks.onClose();
  } catch (e) {
    // One failing close hook must not keep the others of the route from running.
    debugPrint(`onClose of ${instance?.constructor?.name ?? 'controller'} failed: ${String(e)}`);
  }
}

function attach<T>(cls: ControllerClass<T>, tag: string | undefined, entry: Entry, instance: T): T {
  entry.instance = instance;
  entry.hasInstance = true;
  entry.routeId = entry.alwaysPermanent || entry.held ? null : scopeRoute;
  entry.order = ++counter;
  // Registered before onInit, so an onInit that asks for its own class finds this instance.
  const hooks = instance as ControllerHooks | null;
  if (hooks && typeof hooks.onInit === 'function') {
    try {
      hooks.onInit();
    } catch (e) {
      if (entryOf(cls, tag) === entry) detachInstance(cls, tag, entry);
      throw e;
    }
  }
  return instance;
}

function detachInstance(cls: ControllerClass<unknown>, tag: string | undefined, entry: Entry) {
  // The tag goes back to the newest instance that a view still holds under it.
  const back = entry.covered.pop();
  entry.instance = back?.instance;
  entry.hasInstance = back !== undefined;
  entry.held = back !== undefined;
  entry.order = back?.order ?? entry.order;
  entry.routeId = null;
  if (!back && !entry.factory) removeEntry(cls, tag);
}

/**
 * Makes room for a new instance under the class and tag: a held one moves to the covered list
 * (its view still uses it), any other is closed. Returns the instances the new entry carries on.
 */
function displace(previous: Entry | undefined): Entry['covered'] {
  if (!previous?.hasInstance) return previous ? [...previous.covered] : [];
  if (previous.held) {
    return [...previous.covered, { instance: previous.instance, order: previous.order }];
  }
  const old = previous.instance;
  const covered = previous.covered;
  // Out of sight while its close hook runs; the new entry takes its place after that.
  previous.instance = undefined;
  previous.hasInstance = false;
  previous.covered = [];
  runClose(old);
  return covered;
}

function create<T>(
  cls: ControllerClass<T>,
  tag: string | undefined,
  factory: () => T,
  entry: Entry,
): T {
  if (entry.creating) {
    throw new Error(`${cls.name} is asked for while it is being created.`);
  }
  entry.creating = true;
  let instance: T;
  try {
    instance = factory();
  } finally {
    entry.creating = false;
  }
  return attach(cls, tag, entry, instance);
}

function newEntry(factory: (() => unknown) | null, alwaysPermanent: boolean): Entry {
  return {
    instance: undefined,
    hasInstance: false,
    factory,
    routeId: null,
    alwaysPermanent,
    creating: false,
    order: 0,
    held: false,
    covered: [],
  };
}

/** Closes a held instance, wherever it stands under its tag; nothing when it is gone already. */
function releaseHeld(cls: ControllerClass<unknown>, tag: string, instance: unknown): void {
  const entry = entryOf(cls, tag);
  if (!entry) return;
  if (entry.hasInstance && entry.held && entry.instance === instance) {
    detachInstance(cls, tag, entry);
  } else {
    const i = entry.covered.findIndex((c) => c.instance === instance);
    // Not there: deleted or reset meanwhile, which closed it.
    if (i < 0) return;
    entry.covered.splice(i, 1);
  }
  runClose(instance);
}

export class Registry {
  private constructor() {}

  /**
   * The registered instance; when only a lazy factory is registered, it is created now and
   * tied to the route on top. Undefined when nothing is registered.
   */
  static find<T>(cls: ControllerClass<T>, tag?: string): T | undefined {
    const entry = entryOf(cls, tag);
    if (!entry) return undefined;
    if (entry.hasInstance) return entry.instance as T;
    if (entry.creating) throw new Error(`${cls.name} is asked for while it is being created.`);
    if (entry.factory) return create(cls, tag, entry.factory as () => T, entry);
    return undefined;
  }

  /** The pattern behind every `instance` getter: the registered one, or a new one registered now. */
  static findOrCreate<T>(cls: ControllerClass<T>, factory: () => T, tag?: string): T {
    const found = Registry.find(cls, tag);
    if (found !== undefined) return found;
    const entry = newEntry(null, false);
    setEntry(cls, tag, entry);
    try {
      return create(cls, tag, factory, entry);
    } catch (e) {
      if (entryOf(cls, tag) === entry && !entry.hasInstance) removeEntry(cls, tag);
      throw e;
    }
  }

  /**
   * Registers an instance, closing one registered before under the same class and tag (unless a
   * view holds that one: it stays open for its view).
   */
  static register<T>(cls: ControllerClass<T>, instance: T, options: RegisterOptions = {}): T {
    const previous = entryOf(cls, options.tag);
    if (previous?.hasInstance && previous.instance === instance) return instance;
    const covered = displace(previous);
    const entry = newEntry(previous?.factory ?? null, options.permanent ?? false);
    entry.covered = covered;
    setEntry(cls, options.tag, entry);
    return attach(cls, options.tag, entry, instance);
  }

  /**
   * Registers an instance that a view holds for as long as it lives (`useTaggedController`): it
   * belongs to no route, a later registration under the same tag takes the tag without closing
   * it, and the tag comes back to it when that later one goes. The returned release closes it
   * (once) and gives the tag back to the newest instance still held under it.
   */
  static hold<T>(cls: ControllerClass<T>, instance: T, tag: string): () => void {
    const previous = entryOf(cls, tag);
    if (previous?.hasInstance && previous.instance === instance) {
      throw new Error(`${cls.name} under "${tag}" is registered already.`);
    }
    const covered = displace(previous);
    const entry = newEntry(previous?.factory ?? null, false);
    entry.held = true;
    entry.covered = covered;
    setEntry(cls, tag, entry);
    attach(cls, tag, entry, instance);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      releaseHeld(cls, tag, instance);
    };
  }

  /**
   * Registers a factory without creating anything; the first `find` creates the instance, tied
   * to the route on top then. The factory stays, so a later `find` after the route closed
   * creates a fresh one. Does nothing when the class and tag are already registered.
   */
  static registerFactory<T>(
    cls: ControllerClass<T>,
    factory: () => T,
    options: RegisterOptions = {},
  ): void {
    if (entryOf(cls, options.tag)) return;
    setEntry(cls, options.tag, newEntry(factory, options.permanent ?? false));
  }

  /** Whether an instance or a factory is registered under the class and tag. */
  static isRegistered(cls: ControllerClass<unknown>, tag?: string): boolean {
    return entryOf(cls, tag) !== undefined;
  }

  /** Whether an instance exists (a lazy factory that has not run yet does not count). */
  static hasInstance(cls: ControllerClass<unknown>, tag?: string): boolean {
    return entryOf(cls, tag)?.hasInstance ?? false;
  }

  /**
   * Removes the instance and factory, running the close hooks of the instance and of those that
   * views hold under the tag; false when absent.
   */
  static delete(cls: ControllerClass<unknown>, tag?: string): boolean {
    const entry = entryOf(cls, tag);
    if (!entry) return false;
    removeEntry(cls, tag);
    if (entry.hasInstance) runClose(entry.instance);
    for (const { instance } of entry.covered.reverse()) runClose(instance);
    return true;
  }

  /**
   * Unregisters every instance tied to the route at once (so the next `instance` call makes a
   * new one) and returns the step that runs their close hooks, newest first; the navigator runs
   * it when the route's view is gone.
   */
  static releaseRoute(routeId: number): () => void {
    const released: Array<{ instance: unknown; order: number }> = [];
    for (const [cls, byTag] of [...entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (entry.hasInstance && entry.routeId === routeId) {
          released.push({ instance: entry.instance, order: entry.order });
          detachInstance(cls, tag === '' ? undefined : tag, entry);
        }
      }
    }
    const closing = released.sort((a, b) => b.order - a.order).map((r) => r.instance);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const instance of closing) runClose(instance);
    };
  }

  /**
   * The route an instance belongs to: a route id, null when permanent or held by a view,
   * undefined when absent.
   */
  static routeOf(cls: ControllerClass<unknown>, tag?: string): number | null | undefined {
    const entry = entryOf(cls, tag);
    if (!entry?.hasInstance) return undefined;
    return entry.routeId;
  }

  /** The route that controllers created now belong to; null when there is none. */
  static get scopeRoute(): number | null {
    return scopeRoute;
  }

  /**
   * The navigator tells the registry the route on top after every change of its stack, and the
   * route it is building while it builds one.
   */
  static setScopeRoute(routeId: number | null): void {
    scopeRoute = routeId;
  }

  /** Runs `run` as if the route `routeId` were being built: what it creates belongs to that route. */
  static inScopeOf<R>(routeId: number | null, run: () => R): R {
    const previous = scopeRoute;
    scopeRoute = routeId;
    try {
      return run();
    } finally {
      scopeRoute = previous;
    }
  }

  /** Clears everything, running every close hook; for tests and a full restart. */
  static reset(): void {
    const all = [...entries.values()]
      .flatMap((byTag) => [...byTag.values()])
      .flatMap((entry) => [...(entry.hasInstance ? [entry] : []), ...entry.covered]);
    entries.clear();
    scopeRoute = null;
    counter = 0;
    all.sort((a, b) => b.order - a.order);
    for (const { instance } of all) runClose(instance);
  }
}

registerClassState(() => Registry.reset());
