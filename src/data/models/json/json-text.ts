// Reply text to a decoded tree and values back to text. A module of its own: the models' field
// reader is needed early (route arguments, ad caps), the parser only with the backend client.
import { parse, stringify } from 'lossless-json';
import type { JsonValue } from './json';

/**
 * Parses reply text into a tree whose numbers are `LosslessNumber`s holding their written text.
 * Fails with a SyntaxError on text that is not JSON. A repeated key keeps its last value.
 */
export function decodeJsonText(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

interface Encodable {
  toJson(): unknown;
}

function isEncodable(value: unknown): value is Encodable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Encodable>).toJson === 'function'
  );
}

/**
 * Turns a value into JSON text: models through their `toJson`, `LosslessNumber`s as their text,
 * absent (undefined) as null. Numbers that JSON cannot hold (NaN, Infinity) fail.
 */
export function encodeJson(value: unknown): string {
  const text = stringify(value, (_key, v) => {
    if (isEncodable(v)) return v.toJson();
    if (v === undefined) return null;
    if (typeof v === 'number' && !Number.isFinite(v)) {
      throw new TypeError(`Cannot encode the number ${v} as JSON.`);
    }
    return v;
  });
  return text ?? 'null';
}
