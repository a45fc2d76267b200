/*
 * Pins down the strict JSON rules that the models rely on. Most cases send a small text through
 * decodeJsonText and read it with JsonFields, so parser and field reader are tested together; the
 * last group covers writing values back to text.
 */
import { describe, expect, test } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { decodeJsonText, encodeJson, JsonFields } from './index';

/**
 * The model name "M" is what the error messages start with.
 */
const fields = (text: string) => JsonFields.of(decodeJsonText(text), 'M');

describe('decodeJsonText', () => {
  test('keeps the written form of every number', () => {
    const tree = decodeJsonText('{"a":12.0,"b":[1e3,-0,7]}') as Record<string, unknown>;
    expect(tree.a).toBeInstanceOf(LosslessNumber);
    expect((tree.a as LosslessNumber).value).toBe('12.0');
    expect((tree.b as LosslessNumber[]).map((n) => n.value)).toEqual(['1e3', '-0', '7']);
  });

  test('fails on text that is not JSON', () => {
    expect(() => decodeJsonText('{"a":')).toThrow(SyntaxError);
    expect(() => decodeJsonText('')).toThrow(SyntaxError);
  });

  test('a repeated key keeps its last value', () => {
    expect(fields('{"a":"x","a":"y"}').text('a')).toBe('y');
  });

  test('"__proto__" and inherited names are plain unknown keys', () => {
    // The reader looks at own keys of the outer object only. The nested "a" must not show through
    // as inherited, and the built-in toString function must count as absent rather than fail as a
    // non-string.
    const f = fields('{"__proto__":{"a":"x"}}');
    expect(f.text('a')).toBeUndefined();
    expect(f.text('toString')).toBeUndefined();
  });
});

describe('JsonFields', () => {
  // The kind is also the name of the method called. toEqual tells -0 from 0, so the "-0" row
  // proves that int turns negative zero into plain 0. 9007199254740991 is the largest integer
  // accepted.
  test.each([
    ['int', '3', 3],
    ['int', '-42', -42],
    ['int', '-0', 0],
    ['int', '9007199254740991', 9007199254740991],
    ['real', '4', 4],
    ['real', '2.5e1', 25],
    ['text', '"x"', 'x'],
    ['text', '""', ''],
    ['bool', 'false', false],
    ['intList', '[]', []],
    ['intList', '[3,5]', [3, 5]],
    ['textList', '["is","max"]', ['is', 'max']],
  ] as const)('%s takes %s', (kind, json, expected) => {
    expect(fields(`{"k":${json}}`)[kind]('k')).toEqual(expected);
  });

  test.each(['int', 'real', 'text', 'bool', 'intList', 'textList'] as const)(
    '%s: a missing key and null are both absent',
    (kind) => {
      expect(fields('{}')[kind]('k')).toBeUndefined();
      expect(fields('{"k":null}')[kind]('k')).toBeUndefined();
    },
  );

  // 9007199254740993 is 2^53 + 1, which a JS number rounds to 9007199254740992, so it is refused
  // rather than changed. In [3,null] the null fails because only a field's own null counts as
  // absent, not an element's.
  test.each([
    ['int', '3.0'],
    ['int', '3e0'],
    ['int', '1E2'],
    ['int', '"3"'],
    ['int', 'true'],
    ['int', '9007199254740993'],
    ['real', '"4"'],
    ['text', '3'],
    ['text', '[]'],
    ['bool', '0'],
    ['bool', '"true"'],
    ['intList', '["3"]'],
    ['intList', '[3,null]'],
    ['intList', '[1.5]'],
    ['intList', '{}'],
    ['textList', '["is",3]'],
  ] as const)('%s refuses %s', (kind, json) => {
    expect(() => fields(`{"k":${json}}`)[kind]('k')).toThrow(TypeError);
  });

  test('keys are compared exactly', () => {
    expect(fields('{"Uuid":"x"}').text('uuid')).toBeUndefined();
  });

  test('a model field takes only an object, a model list only objects', () => {
    // Hands the object back unchanged, so these checks see only what the reader lets through.
    const fromJson = (o: object) => o;
    expect(fields('{"k":{}}').model('k', fromJson)).toEqual({});
    expect(() => fields('{"k":[]}').model('k', fromJson)).toThrow(TypeError);
    expect(() => fields('{"k":[null]}').modelList('k', fromJson)).toThrow(TypeError);
    expect(() => fields('{"k":[[]]}').modelList('k', fromJson)).toThrow(TypeError);
  });

  // Null means absent for a field, but at the top level there is no object to read, so it fails
  // like any other type.
  test.each(['[]', 'null', '"x"', '3'])('the top level must be an object, not %s', (json) => {
    expect(() => JsonFields.of(decodeJsonText(json), 'M')).toThrow(TypeError);
  });

  // The cast-free number 3 is not a LosslessNumber, so its written form is unknown and int cannot
  // tell 3 from 3.0.
  test('plain JS numbers are refused: a tree must come from decodeJsonText', () => {
    expect(() => JsonFields.of({ k: 3 }, 'M').int('k')).toThrow(TypeError);
  });

  test('the error names the model and key but never the value', () => {
    // The pattern is anchored at both ends, so a message that also carried 123456 would fail the
    // test.
    expect(() => fields('{"token":123456}').text('token')).toThrow(
      /^M\.token: expected a string, got number\.$/,
    );
  });
});

describe('encodeJson', () => {
  test('writes models through toJson, absent as null, lossless numbers as written', () => {
    // The replacer calls toJson first and then visits the result, which is how the undefined
    // inside it becomes null.
    const model = { toJson: () => ({ a: undefined, b: new LosslessNumber('12.0'), c: [true] }) };
    expect(encodeJson({ m: model, n: null })).toBe('{"m":{"a":null,"b":12.0,"c":[true]},"n":null}');
  });

  test('refuses numbers JSON cannot hold', () => {
    // JSON.stringify would write these as null without complaint; here they must throw.
    expect(() => encodeJson({ a: Number.NaN })).toThrow(TypeError);
    expect(() => encodeJson([Number.POSITIVE_INFINITY])).toThrow(TypeError);
  });
});
