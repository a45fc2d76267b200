// Covers are kept as base64 text inside stored books so that they show without a connection,
// and streamed from the network into memory to be shown with their progress.
import {
  BodyTooLargeError,
  platform,
  type HeldPicture,
  type PlainResponse,
} from '../../platform/index';
import { DeploymentSettings } from '../../settings/index';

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

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) =>
  sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Picture formats known by their first bytes. */
const RASTER_SIGNATURES: ReadonlyArray<[type: string, test: (bytes: Uint8Array) => boolean]> = [
  ['image/png', (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/jpeg', (b) => startsWith(b, [0xff, 0xd8, 0xff])],
  ['image/gif', (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a'))],
  ['image/webp', (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8)],
  [
    'image/avif',
    (b) =>
      startsWith(b, ascii('ftyp'), 4) &&
      (startsWith(b, ascii('avif'), 8) || startsWith(b, ascii('avis'), 8)),
  ],
];

const SVG_TYPE = 'image/svg+xml';
/** How far into a text an SVG's root element may start (after its prolog and comments). */
const SVG_SNIFF_BYTES = 4096;

/** An SVG document: an optional XML prolog, comments and doctype, then the svg element. */
function isSvg(bytes: Uint8Array): boolean {
  let text = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, SVG_SNIFF_BYTES));
  text = text.replace(/^\uFEFF/, '');
  for (;;) {
    text = text.trimStart();
    const skip = /^(<\?xml[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(\[[\s\S]*?\])?\s*>)/i.exec(
      text,
    );
    if (!skip) break;
    text = text.slice(skip[0].length);
  }
  return /^<svg[\s>/]/.test(text);
}

/** The media type of an image's bytes, or undefined when they are no image of a known format. */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  for (const [type, test] of RASTER_SIGNATURES) if (test(bytes)) return type;
  return isSvg(bytes) ? SVG_TYPE : undefined;
}

/** The types a cover is shown as: never one that a browser would run as a document. */
const IMAGE_TYPES = new Set([...RASTER_SIGNATURES.map(([type]) => type), SVG_TYPE]);

/** Bytes that are no image of a known format, or a type that is not an image's. */
export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

/** What fetching a cover to keep gave. */
export type CoverFetch =
  /** An image, with its media type read from its bytes. */
  | { kind: 'image'; base64: string; mimeType: string }
  /** An answer with nothing to keep: an error status, no image, or a body above the limit. */
  | { kind: 'refused'; reason: string }
  /** No answer: not a web address, a failed request, or a time-out. */
  | { kind: 'unanswered' };

function webAddress(url: string): URL | undefined {
  try {
    const address = new URL(url);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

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
   * A plain GET of a cover to keep: the base64 text of a successful reply whose body is an image
   * of at most `maxBytes` bytes, with its type; no more than `maxBytes` of the body is read.
   */
  static async networkImageToBase64(
    url: string,
    maxBytes: number = DeploymentSettings.coverStoreMaxBytes,
  ): Promise<CoverFetch> {
    const address = webAddress(url);
    if (!address) return { kind: 'unanswered' };
    let reply: PlainResponse;
    try {
      reply = await withTimeout(
        platform().http.get(address.href, { timeoutMs: coverFetchTimeoutMs, maxBytes }),
        coverFetchTimeoutMs,
      );
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        return { kind: 'refused', reason: `longer than ${maxBytes} bytes` };
      }
      return { kind: 'unanswered' };
    }
    if (!isSuccess(reply.status)) return { kind: 'refused', reason: `status ${reply.status}` };
    const mimeType = imageTypeOf(reply.bytes);
    if (!mimeType) return { kind: 'refused', reason: 'not an image' };
    return { kind: 'image', base64: encodeBase64(reply.bytes), mimeType };
  }

  /** Fails with a Base64FormatError on text that is not valid base64. */
  static dataFromBase64String(text: string): Uint8Array {
    return decodeBase64(text);
  }

  /**
   * The decoded image, shown from memory as the given type, or as the type its bytes show when
   * none is given (a markup image only when its type was given). Fails like
   * `dataFromBase64String`, and with a NotAnImageError on bytes or a type that are no image's.
   */
  static imageFromBase64String(text: string, mimeType?: string): MemoryImage {
    const bytes = decodeBase64(text);
    const type = mimeType ?? imageTypeOf(bytes);
    if (
      type === undefined ||
      !IMAGE_TYPES.has(type) ||
      (mimeType === undefined && type === SVG_TYPE)
    ) {
      throw new NotAnImageError(`Not a stored image${type ? ` (${type})` : ''}.`);
    }
    return { bytes, mimeType: type, src: `data:${type};base64,${text}` };
  }

  /**
   * Streams the picture at a web address into memory, reporting loaded and expected bytes, and
   * holds it for an image element. Rejects on a failed request, an error status, a body that is
   * no image, or an abort.
   */
  static async networkImage(
    url: string,
    options: {
      onProgress?: (loadedBytes: number, expectedBytes: number | undefined) => void;
      signal?: AbortSignal;
    } = {},
  ): Promise<HeldPicture> {
    const address = webAddress(url);
    if (!address) throw new NotAnImageError('Not a web address.');
    const reply = await platform().http.get(address.href, options);
    if (!isSuccess(reply.status)) throw new Error(`GET of a picture: status ${reply.status}.`);
    const mimeType = imageTypeOf(reply.bytes);
    if (!mimeType) throw new NotAnImageError('The picture is no image.');
    if (options.signal?.aborted) throw new Error('GET of a picture: aborted.');
    return platform().pictures.hold(reply.bytes, mimeType);
  }
}
