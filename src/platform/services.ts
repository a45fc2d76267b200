// The services the app gets from the platform it runs on. Each has a browser implementation
// and a test one; nothing outside platform/ touches the browser or vendor APIs directly.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch. */
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export interface RandomSource {
  /** A uniform real in [0, 1). */
  nextDouble(): number;
  /** A seed for generators of our own (the box store's skip-list levels). */
  seed(): number;
}

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current state: an empty list before anything is known counts as online. */
  check(): Promise<ConnectivityResult[]>;
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export type OperatingSystem = 'android' | 'ios' | 'other';

export interface PlatformIdentity {
  os(): OperatingSystem;
}

export interface PlainResponse {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

export interface PlainGetOptions {
  /** Gives up (rejects) when the whole reply, body included, has not arrived by then. */
  timeoutMs?: number;
  /** Gives up (rejects with a BodyTooLargeError) on a body that is or turns out longer. */
  maxBytes?: number;
  /**
   * Called as the body arrives: bytes received so far, and the body's length as the reply
   * declares it (undefined when it does not, or when it is sent compressed).
   */
  onProgress?: (loadedBytes: number, expectedBytes: number | undefined) => void;
  /** Aborting it gives up the request (it rejects). */
  signal?: AbortSignal;
}

export interface PlainHttp {
  /** A GET with no credentials; rejects on a transport failure, a time-out or an abort. */
  get(url: string, options?: PlainGetOptions): Promise<PlainResponse>;
}

/** A reply body longer than the caller's limit; nothing more of it is read. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';

  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`GET ${url}: the body is longer than ${maxBytes} bytes.`);
  }
}

/** A picture held in memory under an address an image element can show. */
export interface HeldPicture {
  readonly src: string;
  /** Lets the address go; the picture stays where it is already shown. Idempotent. */
  release(): void;
}

export interface Pictures {
  /** Holds the bytes as a picture of that media type until released. */
  hold(bytes: Uint8Array, mimeType: string): HeldPicture;
}

export interface Documents {
  documentsDirectory(): Promise<string>;
}

export interface EnvAsset {
  /** The raw text of the environment file shipped with the app. */
  load(): Promise<string>;
}

/** A link shared with the text, and the title of the sheet that offers the targets. */
export interface ShareLink {
  url: string;
  chooserTitle?: string;
}

export interface ShareSheet {
  share(text: string, subject?: string, link?: ShareLink): Promise<void>;
}

export interface LinkLauncher {
  launch(url: string): Promise<boolean>;
}

export interface StoreListing {
  isAvailable(): Promise<boolean>;
  openStoreListing(): Promise<void>;
  requestReview(): Promise<void>;
}

export interface UpdatePrompt {
  /** Compares the installed version with the store's and prompts when it is older. */
  check(): Promise<void>;
}

export interface WebViewSettings {
  /** Selects the surface-based embedded web view (Android). */
  useSurfaceImplementation(): void;
}

export interface ScreenMetrics {
  width(): number;
  height(): number;
  safeArea(): { top: number; bottom: number; left: number; right: number };
  onResize(listener: () => void): () => void;
}

/**
 * The rule that one tab at a time uses the app's boxes: the tab opened last takes them over, the
 * one that had them lets them go first.
 */
export interface SingleInstance {
  /**
   * Makes this tab the one that uses the boxes: asks the tab that has them to let them go, and
   * resolves once it has (at once when no other tab has them, or this one already does).
   */
  claim(): Promise<void>;
  /**
   * What this tab does when another one claims the boxes: the claim is granted once the returned
   * promise settles. One handler; a later call replaces it.
   */
  onClaimed(handler: () => Promise<void>): void;
  /** Whether a file system error says that another holder has the file's lock. */
  isHeldElsewhere(error: unknown): boolean;
}
