/*
 * Keeps an ordered list of objects that live in one box, starting from their keys and turning
 * these into objects on first use. Reads and changes go through the private delegate getter, which
 * finds the box, looks up the keys, links the objects found to this list and caches the array.
 * Changes keep that array and the objects' links in step: an object is linked before it enters and
 * unlinked when it leaves. After invalidate, the next access drops entries that are no longer
 * linked.
 */
import type { KestleKey } from '../binary/binary-types';
import { KestleError } from '../util/kestle-error';
import { KestleObject, type KestleObjectHolder } from './kestle-object';

/** A list of stored objects of one box, kept in files as the box name and the objects' keys. */
export interface KestleList<E extends KestleObject = KestleObject> extends Iterable<E> {
  readonly boxName: string;
  readonly length: number;
  at(index: number): E;
  set(index: number, value: E): void;
  add(value: E): void;
  addAll(values: Iterable<E>): void;
  insert(index: number, value: E): void;
  removeAt(index: number): E;
  remove(value: E): boolean;
  removeLast(): E;
  setLength(length: number): void;
  toArray(): E[];
}

/** What a linked-object list needs from an open box. */
export interface LinkedBox {
  readonly name: string;
  readonly lazy: boolean;
  readonly isOpen: boolean;
  /** The stored value under key, undefined when the key is absent. */
  valueOf(key: KestleKey): unknown;
  /** @internal */
  checkOpen(): void;
}

/** What a linked-object list needs from the engine. */
export interface LinkedBoxFinder {
  getBoxWithoutCheckInternal(name: string): LinkedBox | null;
}

export class KestleListImpl<E extends KestleObject = KestleObject>
  implements KestleList<E>, KestleObjectHolder
{
  /**
   * Both stay null until first needed; #invalidated is set only once #delegate exists.
   */
  #box: LinkedBox | null = null;
  #delegate: E[] | null = null;
  #invalidated = false;

  /**
   * Nothing is looked up here, so a list can be built before its box is open. The keys seed the
   * first resolve; later changes go to #delegate and leave keys as they were.
   */
  constructor(
    private readonly engine: LinkedBoxFinder,
    readonly boxName: string,
    readonly keys: readonly KestleKey[] = [],
  ) {}

  /** A new list over objects already stored in the named box. */
  static of<E extends KestleObject>(
    engine: LinkedBoxFinder,
    boxName: string,
    objects: Iterable<E> = [],
  ): KestleListImpl<E> {
    const list = new KestleListImpl<E>(engine, boxName);
    // With no objects the loop in addAll never runs, so an empty list does not need the box yet.
    list.addAll(objects);
    return list;
  }

  get isResolved(): boolean {
    return this.#delegate !== null;
  }

  /**
   * Only sets a flag; the filtering waits for the next access. An unresolved list needs no flag,
   * since it has yet to look up its keys.
   */
  invalidate(): void {
    if (this.#delegate !== null) this.#invalidated = true;
  }

  get box(): LinkedBox {
    if (this.#box === null) {
      // The lookup uses the lower-case name, while boxName keeps the caller's spelling: 'Items' is
      // looked up as 'items'.
      const box = this.engine.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
      if (box === null) {
        throw new KestleError(
          `To use this list, you have to open the box "${this.boxName}" first.`,
        );
      }
      if (box.lazy) {
        throw new KestleError(
          `The box "${this.boxName}" is a lazy box. You can only use KestleLists with normal boxes.`,
        );
      }
      this.#box = box;
    }
    return this.#box;
  }

  private get delegate(): E[] {
    if (this.#delegate === null) {
      const box = this.box;
      box.checkOpen();
      const objects: E[] = [];
      for (const key of this.keys) {
        const value = box.valueOf(key);
        // A key whose object has left the box is skipped, so length can be smaller than
        // keys.length.
        if (value === undefined) continue;
        const obj = value as E;
        obj._requireInitialized();
        obj.linkKestleList(this);
        objects.push(obj);
      }
      this.#delegate = objects;
    } else if (this.#invalidated) {
      // Builds a new array, so an array fetched before this point no longer belongs to the list.
      this.#delegate = this.#delegate.filter((obj) => obj.isInKestleList(this));
      this.#invalidated = false;
    }
    return this.#delegate;
  }

  /**
   * Throws before linking when obj belongs to another box or none, so a rejected object gains no
   * link.
   */
  private link(obj: E): void {
    if (!(obj instanceof KestleObject) || obj.box !== (this.box as unknown)) {
      throw new KestleError(`KestleObjects needs to be in the box "${this.boxName}".`);
    }
    obj.linkKestleList(this);
  }

  get length(): number {
    return this.delegate.length;
  }

  at(index: number): E {
    const list = this.delegate;
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    return list[index];
  }

  set(index: number, value: E): void {
    const old = this.at(index);
    // Linking comes first because it can throw; the old entry is then still in place and linked.
    this.link(value);
    old.unlinkKestleList(this);
    this.delegate[index] = value;
  }

  add(value: E): void {
    // Resolving before linking settles pending drops first. Were value linked earlier, a stale
    // entry of the same object would pass the filter and stay.
    const list = this.delegate;
    this.link(value);
    list.push(value);
  }

  addAll(values: Iterable<E>): void {
    // Values are added one by one, so those before a rejected value remain in the list.
    for (const value of values) this.add(value);
  }

  insert(index: number, value: E): void {
    const list = this.delegate;
    // Unlike at, index may equal the length, which appends.
    if (!Number.isInteger(index) || index < 0 || index > list.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    this.link(value);
    list.splice(index, 0, value);
  }

  removeAt(index: number): E {
    const old = this.at(index);
    this.delegate.splice(index, 1);
    old.unlinkKestleList(this);
    return old;
  }

  remove(value: E): boolean {
    // Matches by identity and takes the first occurrence.
    const index = this.delegate.indexOf(value);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeLast(): E {
    if (this.delegate.length === 0) throw new RangeError('No element');
    return this.removeAt(this.delegate.length - 1);
  }

  setLength(length: number): void {
    const list = this.delegate;
    if (!Number.isInteger(length) || length < 0 || length > list.length) {
      throw new RangeError(`Invalid length: ${length}`);
    }
    // Can only shorten: splice(length) cuts off the tail and returns it, so those objects can be
    // unlinked.
    for (const obj of list.splice(length)) obj.unlinkKestleList(this);
  }

  toArray(): E[] {
    // A copy, so callers can change it without touching the list or its links.
    return [...this.delegate];
  }

  [Symbol.iterator](): Iterator<E> {
    // Walks the live array, so removing an entry during iteration shifts the ones still to come.
    return this.delegate[Symbol.iterator]();
  }
}
