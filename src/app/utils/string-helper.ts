// Covers are kept as base64 text inside stored books so that they show without a connection.
import { platform } from '../../platform/index';

/** How long a cover fetch may take before it counts as failed. */
const coverFetchTimeoutMs = 15_000;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetIndex = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) alphabetIndex[alphabet.charCodeAt(i)] = i;

/** Text that is not canonical, padded, standard-alphabet base64. */
export class Base64FormatError extends Error {
  override name = 'Base64FormatError';
}

/** An image held in memory, ready for an `<img src>`. */
export interface MemoryImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** A data: address of the bytes. */
  readonly src: string;
}

function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '=';
  }
  return out;
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const value = code < 128 ? alphabetIndex[code] : -1;
  if (value < 0) throw new Base64FormatError(`Invalid base64 character at ${at}.`);
  return value;
}

/** Strict decoding: no whitespace, no URL-safe alphabet, padding required, no stray bits. */
function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64FormatError('Invalid base64 length: not a multiple of 4.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  const fullEnd = padding === 0 ? text.length : text.length - 4;
  for (let i = 0; i < fullEnd; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const i = fullEnd;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    if (padding === 2) {
      if ((b & 15) !== 0) throw new Base64FormatError('Invalid base64: stray bits before padding.');
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = sextet(text, i + 2);
      if ((c & 3) !== 0) throw new Base64FormatError('Invalid base64: stray bits before padding.');
      out[o] = (a << 2) | (b >> 4);
      out[o + 1] = ((b & 15) << 4) | (c >> 2);
    }
  }
  return out;
}

function sniffImageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  // Covers are JPEG as a rule; never a markup type, which could carry script.
  return 'image/jpeg';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform().clock.setTimeout(() => reject(new Error('Timed out.')), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class StringHelper {
  private constructor() {}

  /**
   * The base64 text of what a plain GET of the address answers, whatever its status; nothing when
   * the address is not an http(s) address, the request fails or it takes too long.
   */
  static async networkImageToBase64(url: string): Promise<string | undefined> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return undefined;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return undefined;
    try {
      const reply = await withTimeout(
        platform().http.get(address.href, { timeoutMs: coverFetchTimeoutMs }),
        coverFetchTimeoutMs,
      );
      return encodeBase64(reply.bytes);
    } catch {
      return undefined;
    }
  }

  /** Fails with a Base64FormatError on text that is not valid base64. */
  static dataFromBase64String(text: string): Uint8Array {
    return decodeBase64(text);
  }

  /** The decoded image, shown from memory. Fails like `dataFromBase64String`. */
  static imageFromBase64String(text: string): MemoryImage {
    const bytes = decodeBase64(text);
    const mimeType = sniffImageType(bytes);
    return { bytes, mimeType, src: `data:${mimeType};base64,${text}` };
  }
}
