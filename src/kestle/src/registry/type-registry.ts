import type { TypeAdapter } from '../binary/binary-types';
import type { LinkedBoxFinder } from '../object/kestle-list';

/** An adapter with the id it is stored under (type id + 32, or the built-in's tag). */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
  /** The type it was registered for; a null prototype for the dynamic type. */
  readonly type?: { readonly prototype: object | null };
}

/** The adapter lookups the reader and writer need; also finds boxes for linked-object lists. */
export interface TypeRegistry extends LinkedBoxFinder {
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
}

/** Fails every lookup (key-only loading). */
export const nullTypeRegistry: TypeRegistry = {
  findAdapterForValue: () => null,
  findAdapterForTypeId: () => null,
  getBoxWithoutCheckInternal: () => null,
};
