import { RandomBits } from '../util/random';

const MAX_HEIGHT = 12;

class SkipNode<K, V> {
  constructor(
    readonly key: K,
    public value: V,
    readonly next: Array<SkipNode<K, V> | null>,
  ) {}
}

function valueOf<K, V>(node: SkipNode<K, V>): V {
  return node.value;
}

function keyOf<K, V>(node: SkipNode<K, V>): K {
  return node.key;
}

/**
 * Walks level 0 one node at a time. It steps on only when asked for the next entry, so a change
 * made while an entry is being handled is seen by the rest of the walk.
 */
class WalkIterator<K, V, R> implements IterableIterator<R> {
  private at: SkipNode<K, V> | null;

  constructor(
    head: SkipNode<K, V>,
    private readonly project: (node: SkipNode<K, V>) => R,
  ) {
    this.at = head;
  }

  next(): IteratorResult<R> {
    const at = this.at;
    const node = at === null ? null : at.next[0];
    this.at = node;
    if (node === null) return { done: true, value: undefined };
    return { done: false, value: this.project(node) };
  }

  [Symbol.iterator](): IterableIterator<R> {
    return this;
  }
}

/** See `IndexableSkipList.cursor`. */
export class SkipListCursor<K, V> {
  private readonly update: Array<SkipNode<K, V>>;
  private readonly head: SkipNode<K, V>;
  private readonly cmp: (a: K, b: K) => number;
  private last: K | undefined;
  private started = false;

  constructor(private readonly list: IndexableSkipList<K, V>) {
    const { head, comparator } = list._state();
    this.head = head;
    this.cmp = comparator;
    this.update = new Array<SkipNode<K, V>>(MAX_HEIGHT).fill(head);
  }

  /** Fills update with the predecessors of key at every level; returns the node at key. */
  private seek(key: K): SkipNode<K, V> | null {
    const cmp = this.cmp;
    const update = this.update;
    const head = this.head;
    if (this.started && cmp(key, this.last as K) < 0) update.fill(head);
    this.started = true;
    this.last = key;
    let above: SkipNode<K, V> = head;
    for (let level = this.list._height - 1; level >= 0; level--) {
      // Start from whichever known predecessor lies further on.
      let node = update[level];
      if (above !== head && (node === head || cmp(above.key, node.key) > 0)) node = above;
      let next = node.next[level];
      while (next !== null && cmp(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
      update[level] = node;
      above = node;
    }
    const candidate = above.next[0];
    return candidate !== null && cmp(key, candidate.key) === 0 ? candidate : null;
  }

  insert(key: K, value: V): V | undefined {
    const found = this.seek(key);
    if (found !== null) {
      const old = found.value;
      found.value = value;
      return old;
    }
    this.list._link(this.update, key, value);
    return undefined;
  }

  delete(key: K): V | undefined {
    const found = this.seek(key);
    if (found === null) return undefined;
    this.list._unlink(this.update, found);
    return found.value;
  }
}

/** An ordered map with expected logarithmic lookup, insert and delete. */
export class IndexableSkipList<K, V> {
  private readonly head: SkipNode<K, V>;
  private height = 1;
  private count = 0;
  private readonly random: RandomBits;
  private readonly update: Array<SkipNode<K, V>> = new Array(MAX_HEIGHT);

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    random?: RandomBits,
  ) {
    this.head = new SkipNode<K, V>(
      undefined as K,
      undefined as V,
      new Array(MAX_HEIGHT).fill(null),
    );
    this.random = random ?? new RandomBits();
  }

  get length(): number {
    return this.count;
  }

  /** The height in use (for tests of the level bookkeeping). */
  get levels(): number {
    return this.height;
  }

  _getNode(key: K): SkipNode<K, V> | null {
    const cmp = this.comparator;
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && cmp(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate !== null && cmp(key, candidate.key) === 0 ? candidate : null;
  }

  get(key: K): V | undefined {
    return this._getNode(key)?.value;
  }

  private randomLevel(): number {
    let level = 0;
    while (this.random.nextBit() === 0 && level < MAX_HEIGHT - 1) level++;
    return level;
  }

  /** Inserts or replaces; returns the old value, undefined when the key was new. */
  insert(key: K, value: V): V | undefined {
    const cmp = this.comparator;
    const update = this.update;
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && cmp(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
      update[level] = node;
    }
    const candidate = node.next[0];
    if (candidate !== null && cmp(key, candidate.key) === 0) {
      const old = candidate.value;
      candidate.value = value;
      return old;
    }

    let level = this.randomLevel();
    if (level >= this.height) {
      level = this.height;
      update[level] = this.head;
      this.height++;
    }
    const links = new Array<SkipNode<K, V> | null>(level + 1);
    const created = new SkipNode(key, value, links);
    for (let l = 0; l <= level; l++) {
      links[l] = update[l].next[l];
      update[l].next[l] = created;
    }
    this.count++;
    return undefined;
  }

  /**
   * Fills an empty list from entries sorted by key with no key twice, in linear time; the
   * levels are drawn as inserts draw them.
   */
  loadSorted(keys: readonly K[], values: readonly V[]): void {
    if (this.count !== 0) throw new Error('loadSorted needs an empty list.');
    const tails: Array<SkipNode<K, V>> = new Array(MAX_HEIGHT).fill(this.head);
    for (let i = 0; i < keys.length; i++) {
      let level = this.randomLevel();
      if (level >= this.height) {
        level = this.height;
        this.height++;
      }
      const links = new Array<SkipNode<K, V> | null>(level + 1).fill(null);
      const created = new SkipNode(keys[i], values[i], links);
      for (let l = 0; l <= level; l++) {
        tails[l].next[l] = created;
        tails[l] = created;
      }
    }
    this.count = keys.length;
  }

  /**
   * A cursor for many inserts and deletes in ascending key order: each search starts where the
   * previous one ended instead of at the head, so a sorted batch costs about one pass over the
   * part of the list it covers. A key below the previous one starts again from the head.
   */
  cursor(): SkipListCursor<K, V> {
    return new SkipListCursor(this);
  }

  /** @internal for the cursor */
  _state(): { head: SkipNode<K, V>; comparator: (a: K, b: K) => number } {
    return { head: this.head, comparator: this.comparator };
  }

  /** @internal Links a node after the predecessors in update; returns nothing. */
  _link(update: Array<SkipNode<K, V>>, key: K, value: V): SkipNode<K, V> {
    let level = this.randomLevel();
    if (level >= this.height) {
      level = this.height;
      update[level] = this.head;
      this.height++;
    }
    const links = new Array<SkipNode<K, V> | null>(level + 1);
    const created = new SkipNode(key, value, links);
    for (let l = 0; l <= level; l++) {
      links[l] = update[l].next[l];
      update[l].next[l] = created;
    }
    this.count++;
    return created;
  }

  /** @internal Unlinks target, whose predecessors are in update. */
  _unlink(update: Array<SkipNode<K, V>>, target: SkipNode<K, V>): void {
    for (let l = 0; l < target.next.length; l++) {
      if (update[l].next[l] === target) update[l].next[l] = target.next[l];
    }
    if (
      target.next.length === this.height &&
      this.height > 1 &&
      this.head.next[this.height - 1] === null
    ) {
      this.height--;
    }
    this.count--;
  }

  /** @internal */
  get _height(): number {
    return this.height;
  }

  /** Removes the key; returns its value, undefined when it was absent. */
  delete(key: K): V | undefined {
    const cmp = this.comparator;
    const update = this.update;
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && cmp(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
      update[level] = node;
    }
    const target = node.next[0];
    if (target === null || cmp(key, target.key) !== 0) return undefined;
    for (let l = 0; l < target.next.length; l++) {
      if (update[l].next[l] === target) update[l].next[l] = target.next[l];
    }
    if (
      target.next.length === this.height &&
      this.height > 1 &&
      this.head.next[this.height - 1] === null
    ) {
      this.height--;
    }
    this.count--;
    return target.value;
  }

  /** The values in key order, walked from the live list. */
  values(): IterableIterator<V> {
    return new WalkIterator(this.head, valueOf);
  }

  keys(): IterableIterator<K> {
    return new WalkIterator(this.head, keyOf);
  }

  /** The entries in key order, each mapped by map when the walk reaches it. */
  map<R>(map: (key: K, value: V) => R): IterableIterator<R> {
    return new WalkIterator(this.head, (n: SkipNode<K, V>) => map(n.key, n.value));
  }

  clear(): void {
    this.head.next.fill(null);
    this.height = 1;
    this.count = 0;
  }
}
