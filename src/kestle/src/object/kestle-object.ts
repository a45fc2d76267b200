import type { KestleKey } from '../binary/binary-types';
import type { BoxBase } from '../box/box-types';
import { KestleError } from '../util/kestle-error';

/** What a linked-object list needs to hear from the objects it holds. */
export interface KestleObjectHolder {
  /** The list must rebuild its resolved objects. */
  invalidate(): void;
  /** Whether the resolved object list has been built. */
  readonly isResolved: boolean;
}

/** The base of every stored record: the box and key it is bound to while it is stored. */
export abstract class KestleObject {
  #box: BoxBase<unknown> | null = null;
  #key: KestleKey | null = null;
  #linkCounts = new Map<KestleObjectHolder, number>();

  /** The bound key, null while unbound. */
  get key(): KestleKey | null {
    return this.#key;
  }

  /** The box this object is stored in, null while unbound. */
  get box(): BoxBase<unknown> | null {
    return this.#box;
  }

  _requireInitialized(): void {
    if (this.#box === null) throw new KestleError('This object is currently not in a box.');
  }

  /** @internal */
  _bind(box: BoxBase<unknown>, key: KestleKey): void {
    this.#box = box;
    this.#key = key;
  }

  /** @internal */
  linkKestleList(list: KestleObjectHolder): void {
    this.#linkCounts.set(list, (this.#linkCounts.get(list) ?? 0) + 1);
  }

  /** @internal */
  unlinkKestleList(list: KestleObjectHolder): void {
    const count = (this.#linkCounts.get(list) ?? 0) - 1;
    if (count <= 0) this.#linkCounts.delete(list);
    else this.#linkCounts.set(list, count);
  }

  /** @internal */
  isInKestleList(list: KestleObjectHolder): boolean {
    return this.#linkCounts.has(list);
  }

  /** @internal Unbinds the object and tells the lists that hold it. */
  dispose(): void {
    for (const list of this.#linkCounts.keys()) {
      if (list.isResolved) list.invalidate();
    }
    this.#linkCounts.clear();
    this.#box = null;
    this.#key = null;
  }
}
