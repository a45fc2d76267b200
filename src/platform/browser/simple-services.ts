// The smaller browser services: preferences, connectivity, identity, plain GET, pictures, documents,
// environment file, share sheet, links, store listing, update prompt, clock and random.
import { debugPrint } from '../debug';
import { BodyTooLargeError } from '../services';
import type {
  Clock,
  Connectivity,
  ConnectivityResult,
  Documents,
  EnvAsset,
  HeldPicture,
  LinkLauncher,
  OperatingSystem,
  Pictures,
  PlainGetOptions,
  PlainHttp,
  PlainResponse,
  PlatformIdentity,
  Preferences,
  RandomSource,
  ShareLink,
  ShareSheet,
  StoreListing,
  TimerHandle,
  UpdatePrompt,
  WebViewSettings,
} from '../services';

export class RealClock implements Clock {
  private lastMicros = 0;

  now(): number {
    return Date.now();
  }

  nowMicros(): number {
    // Wall-clock milliseconds with the sub-millisecond part of the monotonic timer, never
    // going backwards within a run.
    const fraction = performance.now() % 1;
    const micros = Date.now() * 1000 + Math.floor(fraction * 1000);
    this.lastMicros = Math.max(this.lastMicros, micros);
    return this.lastMicros;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  }
}

export class RealRandom implements RandomSource {
  nextDouble(): number {
    return Math.random();
  }

  seed(): number {
    return crypto.getRandomValues(new Uint32Array(1))[0]!;
  }
}

const PREFERENCE_PREFIX = 'quillory.pref.';

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFERENCE_PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFERENCE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCE_PREFIX + key);
  }
}

export class NavigatorConnectivity implements Connectivity {
  async check(): Promise<ConnectivityResult[]> {
    return navigator.onLine ? ['wifi'] : ['none'];
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    const online = () => listener(['wifi']);
    const offline = () => listener(['none']);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

declare global {
  interface Window {
    /** Set by a native shell that hosts this web app. */
    __quilloryShell?: { os?: string };
  }
}

/** The operating system a user agent names: Android, iOS (iPadOS included), or other. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OperatingSystem {
  if (/\bAndroid\b/i.test(userAgent)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages with a Mac user agent; only its touch screen tells.
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

export class BrowserIdentity implements PlatformIdentity {
  os(): OperatingSystem {
    const shell = window.__quilloryShell?.os;
    if (shell === 'android' || shell === 'ios') return shell;
    return osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  }
}

/** The body's length as the reply declares it; none for a compressed body, which is counted decoded. */
function declaredLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return undefined;
  const text = headers.get('content-length')?.trim() ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

async function readBody(
  url: string,
  response: Response,
  options: PlainGetOptions,
): Promise<Uint8Array> {
  const expected = declaredLength(response.headers);
  const { maxBytes, onProgress } = options;
  if (maxBytes !== undefined && expected !== undefined && expected > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(url, maxBytes);
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    if (maxBytes !== undefined && loaded > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
    onProgress?.(loaded, expected);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export class FetchHttp implements PlainHttp {
  async get(url: string, options: PlainGetOptions = {}): Promise<PlainResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined
        ? globalThis.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs)
        : undefined;
    const outer = options.signal;
    const abort = () => controller.abort(outer?.reason);
    if (outer?.aborted) abort();
    else outer?.addEventListener('abort', abort, { once: true });
    try {
      const response = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      const bytes = await readBody(url, response, options);
      return { status: response.status, bytes, contentType: response.headers.get('content-type') };
    } catch (error) {
      if (timedOut) {
        throw new Error(`GET timed out after ${options.timeoutMs} ms.`, { cause: error });
      }
      throw error;
    } finally {
      globalThis.clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    }
  }
}

/** Pictures under object addresses, let go when released. */
export class ObjectUrlPictures implements Pictures {
  hold(bytes: Uint8Array, mimeType: string): HeldPicture {
    const src = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
    );
    let held = true;
    return {
      src,
      release: () => {
        if (!held) return;
        held = false;
        URL.revokeObjectURL(src);
      },
    };
  }
}

export class FixedDocumentsDirectory implements Documents {
  constructor(private readonly path: string) {}

  async documentsDirectory(): Promise<string> {
    return this.path;
  }
}

export class FetchedEnvAsset implements EnvAsset {
  private prefetched: Promise<string> | undefined;

  constructor(private readonly url: string) {}

  /**
   * Starts the fetch now, for the next `load` to take over: start-up reads the file a few steps
   * later, and its fetch need not wait for them. A failed fetch fails that `load`.
   */
  prefetch(): void {
    const text = this.fetchText();
    text.catch(() => {});
    this.prefetched = text;
  }

  load(): Promise<string> {
    const text = this.prefetched ?? this.fetchText();
    this.prefetched = undefined;
    return text;
  }

  private async fetchText(): Promise<string> {
    const response = await fetch(this.url, { credentials: 'same-origin', cache: 'no-cache' });
    if (!response.ok) {
      throw new Error(`The environment file could not be loaded (status ${response.status}).`);
    }
    // A server that answers unknown paths with the app's page has not shipped the file.
    const type = response.headers.get('content-type') ?? '';
    if (/\bhtml\b/i.test(type)) {
      throw new Error(`The environment file could not be loaded (the server sent a page).`);
    }
    return response.text();
  }
}

export class BrowserShareSheet implements ShareSheet {
  async share(text: string, subject?: string, link?: ShareLink): Promise<void> {
    // The browser's sheet has no chooser title of its own.
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({
          text,
          ...(subject === undefined ? {} : { title: subject }),
          ...(link === undefined ? {} : { url: link.url }),
        });
        return;
      } catch (error) {
        // The user closing the sheet is no failure.
        if ((error as DOMException | null)?.name === 'AbortError') return;
        if ((error as DOMException | null)?.name !== 'NotAllowedError') throw error;
      }
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(link === undefined ? text : `${text} ${link.url}`);
      return;
    }
    debugPrint('Share: this browser has neither a share sheet nor a clipboard.');
  }
}

const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:']);

export class WindowLauncher implements LinkLauncher {
  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!LAUNCHABLE.has(parsed.protocol)) return false;
    // With noopener the browser hands back no window, so there is nothing more to learn.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export interface StoreIds {
  /** The app's package name on the Android store. */
  android: string;
  /** The app's numeric id on the iOS store. */
  ios: string;
}

/** Opens the app's page of the store of the running OS; in a browser there is no in-app review. */
export class BrowserStoreListing implements StoreListing {
  constructor(
    private readonly identity: PlatformIdentity,
    private readonly ids: StoreIds,
    private readonly launcher: LinkLauncher,
  ) {}

  private listingUrl(): string | null {
    switch (this.identity.os()) {
      case 'android':
        return `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.ids.android)}`;
      case 'ios':
        return `https://apps.apple.com/app/id${encodeURIComponent(this.ids.ios)}`;
      default:
        return null;
    }
  }

  async isAvailable(): Promise<boolean> {
    return this.listingUrl() !== null;
  }

  async openStoreListing(): Promise<void> {
    const url = this.listingUrl();
    if (url) await this.launcher.launch(url);
  }

  async requestReview(): Promise<void> {
    await this.openStoreListing();
  }
}

/** No store to compare versions with in a browser: nothing to prompt. */
export class NoUpdatePrompt implements UpdatePrompt {
  async check(): Promise<void> {}
}

/** A browser has one web view implementation; the choice is kept for the native shell. */
export class BrowserWebView implements WebViewSettings {
  surface = false;

  useSurfaceImplementation(): void {
    this.surface = true;
  }
}
