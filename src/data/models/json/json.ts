// Strict JSON for the backend's replies: the decoded tree and the models' field reader. Numbers
// keep their written text so that an integer field can refuse 12.0 or 1e1, which a plain parse
// would already have turned into 12 and 10. The text parser and writer are in json-text.ts.
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Whether the number was written without fraction or exponent (3, not 3.0 or 3e0). */
export function isIntegerLiteral(value: LosslessNumber): boolean {
  return /^-?(0|[1-9][0-9]*)$/.test(value.value);
}

function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/**
 * Reads the fields of one JSON object for a model's `fromJson`. A missing key and null both give
 * undefined; a value of another JSON type fails with a TypeError naming the model and key (never
 * the value: replies may carry tokens).
 */
export class JsonFields {
  private constructor(
    private readonly object: JsonObject,
    private readonly modelName: string,
  ) {}

  static of(json: unknown, model: string): JsonFields {
    if (!isJsonObject(json)) {
      throw new TypeError(`${model}: expected a JSON object, got ${jsonTypeName(json)}.`);
    }
    return new JsonFields(json, model);
  }

  private raw(key: string): JsonValue | undefined {
    // Own keys only: a reply's "constructor" or "__proto__" is just another unknown key.
    if (!Object.hasOwn(this.object, key)) return undefined;
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, got: unknown): never {
    throw new TypeError(
      `${this.modelName}.${key}: expected ${expected}, got ${jsonTypeName(got)}.`,
    );
  }

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'string') return v;
    return this.fail(key, 'a string', v);
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'boolean') return v;
    return this.fail(key, 'a boolean', v);
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    return this.toInt(key, v);
  }

  real(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isLosslessNumber(v)) return this.fail(key, 'a number', v);
    return Number(v.value);
  }

  intList(key: string): number[] | undefined {
    return this.list(key, (e) => this.toInt(key, e));
  }

  textList(key: string): string[] | undefined {
    return this.list(key, (e) =>
      typeof e === 'string' ? e : this.fail(key, 'string elements', e),
    );
  }

  model<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) return this.fail(key, 'an object', v);
    return fromJson(v);
  }

  modelList<T>(key: string, fromJson: (json: JsonObject) => T): T[] | undefined {
    return this.list(key, (e) =>
      isJsonObject(e) ? fromJson(e) : this.fail(key, 'object elements', e),
    );
  }

  private list<T>(key: string, element: (e: JsonValue) => T): T[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'an array', v);
    return v.map(element);
  }

  private toInt(key: string, v: JsonValue): number {
    if (!isLosslessNumber(v)) return this.fail(key, 'an integer', v);
    if (!isIntegerLiteral(v)) {
      throw new TypeError(
        `${this.modelName}.${key}: expected an integer, got a number with a fraction or exponent.`,
      );
    }
    const n = Number(v.value);
    // Beyond 2^53 a number no longer holds every integer; refuse rather than keep a different one.
    if (!Number.isSafeInteger(n)) {
      throw new TypeError(`${this.modelName}.${key}: integer out of range.`);
    }
    return n === 0 ? 0 : n;
  }
}
