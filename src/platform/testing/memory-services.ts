// Scripted and in-memory services of the test platform, each with the handles a test drives.
import type {
  Connectivity,
  ConnectivityResult,
  Documents,
  EnvAsset,
  HeldPicture,
  Lifecycle,
  LifecycleState,
  LinkLauncher,
  OperatingSystem,
  Pictures,
  PlatformIdentity,
  Preferences,
  ScreenMetrics,
  SecureStore,
  ShareLink,
  ShareSheet,
  SingleInstance,
  StoreListing,
  UpdatePrompt,
  WebViewSettings,
} from '../services';
import { MemoryFileSystemError } from '../files/memory';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/**
 * A map-backed store whose operations can be made to fail one call at a time. The methods are
 * async, so a planned failure reaches the caller as a rejection and not as a synchronous throw.
 */
export class MemorySecureStore implements SecureStore {
  /** What the store holds; a test may read or seed it directly. */
  readonly entries = new Map<string, string>();
  /**
   * Planned failures in the order they were added. Each is used up by one call of its operation,
   * so two failNext('read') calls fail the next two reads.
   */
  private readonly failures: Array<{ operation: SecureStoreOperation; error: Error }> = [];

  /** The next call of this operation rejects with error (and changes nothing). */
  failNext(
    operation: SecureStoreOperation,
    error = new Error(`Secure store ${operation} failed.`),
  ): void {
    this.failures.push({ operation, error });
  }

  async read(key: string): Promise<string | null> {
    this.maybeFail('read');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed write leaves the old value in place.
    this.maybeFail('write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.maybeFail('delete');
    this.entries.delete(key);
  }

  /**
   * Takes the earliest failure planned for this operation and leaves the rest in order. With
   * write, read, write queued, a read removes the middle one and both writes still wait.
   */
  private maybeFail(operation: SecureStoreOperation): void {
    const i = this.failures.findIndex((f) => f.operation === operation);
    if (i < 0) return;
    const [failure] = this.failures.splice(i, 1);
    throw failure!.error;
  }
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The subscriptions shared by the connectivity, lifecycle and screen services below. Listeners are
 * called synchronously, in the order they were added.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // Wrapped so the same function added twice is two subscriptions, as with event streams.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    // Removes this subscription alone, even if the same function was added again. Calling it twice
    // does no harm.
    return () => this.set.delete(entry);
  }

  emit(value: T): void {
    // Loops over a copy, so the round is fixed when it starts: a listener added meanwhile waits
    // for the next value, and one removed meanwhile is still called this time. A listener that
    // throws keeps the later ones from being called.
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}

export class ScriptedConnectivity implements Connectivity {
  private current: ConnectivityResult[];
  private readonly listeners = new Listeners<ConnectivityResult[]>();
  checks = 0;

  constructor(initial: ConnectivityResult[] = ['wifi']) {
    // Copied in here and copied out in check(), so changing an array outside doesn't change the
    // state.
    this.current = [...initial];
  }

  async check(): Promise<ConnectivityResult[]> {
    this.checks++;
    return [...this.current];
  }

  /** What the device has now, without counting a check: false only for "none". */
  get online(): boolean {
    return !this.current.includes('none');
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the state and reports it to the listeners. */
  set(results: ConnectivityResult[]): void {
    this.current = [...results];
    // A second copy, apart from the stored one. The listeners of one report share it, so a change
    // made by one is seen by those after it, but not by check().
    this.listeners.emit([...results]);
  }

  /** Changes the state without a report (as before the first report arrives). */
  setQuietly(results: ConnectivityResult[]): void {
    this.current = [...results];
  }

  /** Reports a state without changing what check() says (a repeated or stale report). */
  emit(results: ConnectivityResult[]): void {
    this.listeners.emit([...results]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Holds no current state, so a listener added after an emit hears nothing until the next one.
 */
export class ScriptedLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<LifecycleState>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(state: LifecycleState): void {
    this.listeners.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The value is read on each os() call, so a change shows at the next call. Nobody is notified of
 * it.
 */
export class SettableIdentity implements PlatformIdentity {
  constructor(private value: OperatingSystem = 'android') {}

  os(): OperatingSystem {
    return this.value;
  }

  set(os: OperatingSystem): void {
    this.value = os;
  }
}

export class FixedDocuments implements Documents {
  constructor(readonly path = '/docs') {}

  async documentsDirectory(): Promise<string> {
    return this.path;
  }
}

/**
 * One field holds either the text or the error, so the later of setText and setError wins. An
 * error stays for each load until setText replaces it.
 */
export class GivenEnvAsset implements EnvAsset {
  loads = 0;
  private content: string | Error;

  constructor(text = '') {
    this.content = text;
  }

  setText(text: string): void {
    this.content = text;
  }

  /** The next loads fail with this error (a missing asset). */
  setError(error: Error): void {
    this.content = error;
  }

  async load(): Promise<string> {
    // Counted before the error is thrown, so failed loads are included.
    this.loads++;
    if (this.content instanceof Error) throw this.content;
    return this.content;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: Array<{ text: string; subject?: string; link?: ShareLink }> = [];

  async share(text: string, subject?: string, link?: ShareLink): Promise<void> {
    // Arguments left undefined add no key to the record, so an entry shared with text alone is
    // just { text }. An empty subject is still kept.
    this.shared.push({
      text,
      ...(subject === undefined ? {} : { subject }),
      ...(link === undefined ? {} : { link }),
    });
  }
}

/**
 * The URL is recorded whatever the answer, so launches that report false appear in the list too.
 */
export class RecordingLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  /** What launch() answers. */
  result = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}

/**
 * The three methods write to one list, which lets a test check their order, such as isAvailable
 * before requestReview.
 */
export class RecordingStoreListing implements StoreListing {
  readonly calls: Array<'isAvailable' | 'openStoreListing' | 'requestReview'> = [];
  /** What isAvailable() answers. */
  available = true;

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  async openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
  }
}

export class RecordingUpdatePrompt implements UpdatePrompt {
  checks = 0;

  async check(): Promise<void> {
    this.checks++;
  }
}

/** Pictures under made-up addresses; a test sees which are still held. */
export class MemoryPictures implements Pictures {
  private next = 1;
  /** The pictures not released yet, by address. */
  readonly held = new Map<string, { bytes: Uint8Array; mimeType: string }>();

  hold(bytes: Uint8Array, mimeType: string): HeldPicture {
    const src = `blob:test/${this.next++}`;
    this.held.set(src, { bytes, mimeType });
    return { src, release: () => void this.held.delete(src) };
  }
}

export class RecordingWebView implements WebViewSettings {
  surfaceSelected = 0;

  useSurfaceImplementation(): void {
    this.surfaceSelected++;
  }
}

/**
 * Starts at 360 by 768 with no insets, and changes only through resize.
 */
export class SettableScreen implements ScreenMetrics {
  private readonly listeners = new Listeners<void>();
  private size = { width: 360, height: 768 };
  private insets = { top: 0, bottom: 0, left: 0, right: 0 };

  width(): number {
    return this.size.width;
  }

  height(): number {
    return this.size.height;
  }

  safeArea(): { top: number; bottom: number; left: number; right: number } {
    return { ...this.insets };
  }

  onResize(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the size (and the insets, when given) and reports a resize. */
  resize(
    width: number,
    height: number,
    safeArea?: { top: number; bottom: number; left: number; right: number },
  ): void {
    // Size and insets are stored before the report, because listeners receive no values and have
    // to read them back. Without safeArea the former insets stay. A resize to the same size is
    // reported too.
    this.size = { width, height };
    if (safeArea) this.insets = { ...safeArea };
    this.listeners.emit();
  }
}

/**
 * This tab's side of the one-tab rule, with the other tabs played by the test: claims are granted
 * at once unless held, and `claimFromElsewhere` is a newer tab taking the boxes over.
 */
export class ScriptedSingleInstance implements SingleInstance {
  claims = 0;
  /** This tab has the boxes. */
  held = false;
  private handler: () => Promise<void> = async () => {};
  private holding = false;
  private waiting: Array<() => void> = [];

  onClaimed(handler: () => Promise<void>): void {
    this.handler = handler;
  }

  async claim(): Promise<void> {
    this.claims++;
    if (this.held) return;
    if (this.holding) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
  }

  /** Claims wait until `grantClaims` (another tab is slow to let go). */
  holdClaims(): void {
    this.holding = true;
  }

  grantClaims(): void {
    this.holding = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** A newer tab claims: this one's handler runs, and the boxes are the other tab's after it. */
  async claimFromElsewhere(): Promise<void> {
    if (!this.held) return;
    await this.handler();
    this.held = false;
  }

  isHeldElsewhere(error: unknown): boolean {
    return error instanceof MemoryFileSystemError && error.code === 'EAGAIN';
  }
}
