// The environment settings shipped inside the app package: the backend's base address and the
// running platform's API key and signing key. The keys are secrets: nothing here logs or shows them.
import { debugPrint, platform, registerClassState } from '../platform/index';

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
  constructor() {
    super('Unsupported platform');
  }
}

/** key=value lines; blank lines and lines starting with # are skipped; a later key wins. */
function parseEnvironment(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  }
  return values;
}

function setting(values: Map<string, string>, key: string): string {
  const value = values.get(key);
  if (value !== undefined) return value;
  // The absent value becomes the text "null"; requests made with it fail in their own way.
  debugPrint(`AppSources: the environment file has no ${key}.`);
  return 'null';
}

function required(value: string | undefined, name: string): string {
  if (value === undefined) throw new Error(`AppSources.${name} read before AppSources.load().`);
  return value;
}

export class AppSources {
  private constructor() {}

  // Private names, so that an inspection or a log of the class cannot show the keys.
  static #apiUrl?: string;
  static #privateKey?: string;
  static #apiKey?: string;
  static #inited: boolean;
  static #loading?: Promise<void>;

  /** The backend's base address ("API_URL"). */
  static get apiUrl(): string {
    return required(AppSources.#apiUrl, 'apiUrl');
  }

  /** The request-signing key of the running platform. */
  static get privateKey(): string {
    return required(AppSources.#privateKey, 'privateKey');
  }

  /** The backend API key of the running platform. */
  static get apiKey(): string {
    return required(AppSources.#apiKey, 'apiKey');
  }

  static get inited(): boolean {
    return AppSources.#inited;
  }

  /** Reads the environment file once; calls made while it is being read share that read. */
  static load(): Promise<void> {
    if (AppSources.#inited) return Promise.resolve();
    AppSources.#loading ??= AppSources.#read().finally(() => {
      AppSources.#loading = undefined;
    });
    return AppSources.#loading;
  }

  static async #read(): Promise<void> {
    const values = parseEnvironment(await platform().envAsset.load());
    AppSources.#apiUrl = setting(values, 'API_URL');
    const os = platform().identity.os();
    if (os === 'android') {
      AppSources.#privateKey = setting(values, 'AND_PRIVATE_KEY');
      AppSources.#apiKey = setting(values, 'AND_API_KEY');
    } else if (os === 'ios') {
      AppSources.#privateKey = setting(values, 'IOS_PRIVATE_KEY');
      AppSources.#apiKey = setting(values, 'IOS_API_KEY');
    } else {
      throw new UnsupportedPlatformError();
    }
    AppSources.#inited = true;
  }

  static {
    registerClassState(() => {
      AppSources.#apiUrl = undefined;
      AppSources.#privateKey = undefined;
      AppSources.#apiKey = undefined;
      AppSources.#inited = false;
      AppSources.#loading = undefined;
    });
  }
}
