/**
 * Strict JSON decoding for every model.
 *
 * Decoding a reply:
 *
 *   const tree = decodeJsonText(bodyText);      // SyntaxError when the text is not JSON
 *   const reply = CollectionResponse.fromJson(tree); // TypeError when a value has the wrong type
 *
 * `decodeJsonText` keeps each number's written text (`LosslessNumber`), so an integer field refuses
 * 12.0 and 1e1. Each model's `fromJson` takes such a tree (a JSON object) and gives undefined for a
 * missing key or a null; unknown keys are ignored. Plain JS numbers are not accepted in the tree:
 * build test input with `decodeJsonText`, not `JSON.parse`. `encodeJson` writes any value (models
 * through their `toJson`) back to text.
 */
export { decodeJsonText, encodeJson } from './json-text';
export {
  isJsonObject,
  isIntegerLiteral,
  JsonFields,
  type JsonObject,
  type JsonValue,
} from './json';
export { LosslessNumber, isLosslessNumber } from 'lossless-json';
