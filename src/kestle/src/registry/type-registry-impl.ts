import type { TypeAdapter, TypeConstructor } from '../binary/binary-types';
import { MAX_TYPE_ID, RESERVED_TYPE_IDS } from '../binary/tags';
import type { LinkedBox } from '../object/kestle-list';
import { KestleError } from '../util/kestle-error';
import { kestleLog } from '../util/logger';
import type { ResolvedAdapter, TypeRegistry } from './type-registry';

const DYNAMIC_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Kestle will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** The type an adapter serves: a class, a primitive kind, or anything at all (dynamic). */
export interface TypeDescriptor {
  readonly name: string;
  /** The prototype a value of exactly this type has; null for the dynamic type. */
  readonly prototype: object | null;
}

export const dynamicType: TypeDescriptor = { name: 'dynamic', prototype: null };

export function typeOf(type: TypeConstructor<unknown>): TypeDescriptor {
  if ((type as unknown) === Object) return dynamicType;
  return { name: type.name, prototype: type.prototype as object };
}

interface Registration extends ResolvedAdapter {
  readonly type: TypeDescriptor;
}

function inChain(proto: object | null, target: object): boolean {
  for (let p = proto; p !== null; p = Object.getPrototypeOf(p) as object | null) {
    if (p === target) return true;
  }
  return false;
}

export class TypeRegistryImpl implements TypeRegistry {
  private readonly registrations = new Map<number, Registration>();
  /** Lookups by a value's prototype; the answer depends on nothing else. */
  private readonly byPrototype = new Map<object, Registration | null>();

  /**
   * Registers an adapter for the records of type (a class). Without a type the adapter serves
   * every value, which is logged as a mistake.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false, type?: TypeConstructor<T>): void {
    this.registerAdapterFor(adapter, internal, type === undefined ? dynamicType : typeOf(type));
  }

  protected registerAdapterFor<T>(
    adapter: TypeAdapter<T>,
    internal: boolean,
    type: TypeDescriptor,
  ): void {
    if (type.prototype === null) kestleLog(DYNAMIC_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
        throw new KestleError(`TypeId ${typeId} not allowed.`);
      }
      typeId += RESERVED_TYPE_IDS;
      if (this.registrations.has(typeId)) {
        throw new KestleError(
          `There is already a TypeAdapter for typeId ${typeId - RESERVED_TYPE_IDS}.`,
        );
      }
    }
    this.registrations.set(typeId, { adapter: adapter as TypeAdapter<unknown>, typeId, type });
    this.byPrototype.clear();
  }

  /** Forgets every registration. */
  protected clearAdapters(): void {
    this.registrations.clear();
    this.byPrototype.clear();
  }

  isAdapterRegistered(typeId: number): boolean {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new KestleError(`TypeId ${typeId} not allowed.`);
    }
    return this.registrations.has(typeId + RESERVED_TYPE_IDS);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | null {
    return this.registrations.get(typeId) ?? null;
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | null {
    if (value === null || value === undefined) return this.lookup(null);
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto === null) return this.lookup(null);
    let found = this.byPrototype.get(proto);
    if (found === undefined) {
      found = this.lookup(proto);
      this.byPrototype.set(proto, found);
    }
    return found;
  }

  /** Exact type first, then the first registration the value is an instance of. */
  private lookup(proto: object | null): Registration | null {
    let first: Registration | null = null;
    for (const r of this.registrations.values()) {
      const target = r.type.prototype;
      if (target === null) {
        first ??= r;
        continue;
      }
      if (proto === target) return r;
      if (first === null && proto !== null && inChain(proto, target)) first = r;
    }
    return first;
  }

  /** Overridden by the engine, which knows the open boxes. */
  getBoxWithoutCheckInternal(_name: string): LinkedBox | null {
    return null;
  }
}
