/*
 * Types the plain JavaScript rule plugin, with `rules` guaranteed present.
 */
import type { ESLint } from 'eslint';

declare const boundaries: ESLint.Plugin & { rules: NonNullable<ESLint.Plugin['rules']> };
export default boundaries;
