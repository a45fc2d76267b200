import { RandomBits } from '../util/random';

const MAX_HEIGHT = 12;

/** The head's slot. No node links to it, so 0 in a link means "none". */
const HEAD = 0;

/**
 * Walks level 0 one node at a time. It steps on only when asked for the next entry, so a change
 * made while an entry is being handled is seen by the rest of the walk. A removed node keeps its
 * links, so a walk standing on one goes on where the node was; should the storage be rebuilt
 * meanwhile, the walk goes on after the last key it gave.
 */
class WalkIterator<K, V, R> implements IterableIterator<R> {
  private at = HEAD;
  private epoch: number;
  private lastKey: K | undefined;

  constructor(
    private readonly list: IndexableSkipList<K, V>,
    private readonly project: (key: K, value: V, slot: number) => R,
  ) {
    this.epoch = list._epoch;
  }

  next(): IteratorResult<R> {
    const list = this.list;
    let slot: number;
    if (this.at === -1) {
      slot = HEAD;
    } else if (this.epoch === list._epoch) {
      slot = list._next0(this.at);
    } else {
      this.epoch = list._epoch;
      slot = this.at === HEAD ? list._next0(HEAD) : list._after(this.lastKey as K);
    }
    if (slot === HEAD) {
      this.at = -1;
      return { done: true, value: undefined };
    }
    this.at = slot;
    const key = list._keyAt(slot);
    this.lastKey = key;
    return { done: false, value: this.project(key, list._valueAt(slot), slot) };
  }

  [Symbol.iterator](): IterableIterator<R> {
    return this;
  }
}

/** See `IndexableSkipList.cursor`. */
export class SkipListCursor<K, V> {
  private readonly update = new Int32Array(MAX_HEIGHT);
  private last: K | undefined;
  private started = false;
  private epoch: number;

  constructor(private readonly list: IndexableSkipList<K, V>) {
    this.epoch = list._epoch;
  }

  /** Fills update with the predecessors of key at every level; returns the node at key. */
  private seek(key: K): number {
    const list = this.list;
    const cmp = list._comparator;
    const update = this.update;
    if ((this.started && cmp(key, this.last as K) < 0) || this.epoch !== list._epoch) {
      update.fill(HEAD);
      this.epoch = list._epoch;
    }
    this.started = true;
    this.last = key;
    const keys = list._keys;
    let above = HEAD;
    // update[l] lies at or before the predecessor of key on every level (keys only grow). Once a
    // level moved on, the node it reached lies beyond the previous predecessor of every level
    // below, so the descent goes on from there; until then from the previous predecessor.
    let moved = false;
    for (let level = list._height - 1; level >= 0; level--) {
      let node = moved ? above : update[level];
      const start = node;
      let next = list._link(node, level);
      while (next !== HEAD && cmp(key, keys[next]) > 0) {
        node = next;
        next = list._link(node, level);
      }
      if (node !== start) moved = true;
      update[level] = node;
      above = node;
    }
    const candidate = list._next0(above);
    return candidate !== HEAD && cmp(key, keys[candidate]) === 0 ? candidate : -1;
  }

  insert(key: K, value: V): V | undefined {
    const found = this.seek(key);
    if (found !== -1) return this.list._replace(found, value);
    this.list._insertAfter(this.update, key, value);
    return undefined;
  }

  delete(key: K): V | undefined {
    const found = this.seek(key);
    if (found === -1) return undefined;
    return this.list._remove(this.update, found);
  }
}

/**
 * An ordered map with expected logarithmic lookup, insert and delete. The nodes live in
 * preallocated storage rather than as objects: a node is a slot, with its key and value in two
 * arrays and its links in one typed array, so a large index adds nothing for the collector to
 * copy or trace but its keys and values.
 */
export class IndexableSkipList<K, V> {
  /** @internal keys by slot */
  _keys: K[] = [undefined as K];
  private vals: V[] = [undefined as V];
  /** Where each slot's links start in `links`, and how many it has. */
  private base = new Int32Array(16);
  private heights = new Uint8Array(16);
  private links = new Int32Array(64);
  private slots = 1;
  private linksUsed = MAX_HEIGHT;
  /** Slots of removed nodes, kept for walks that stand on them until the storage is rebuilt. */
  private dead = 0;
  private height = 1;
  private count = 0;
  /** @internal bumped whenever slots are renumbered or dropped */
  _epoch = 0;
  private readonly random: RandomBits;
  private readonly update = new Int32Array(MAX_HEIGHT);

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    random?: RandomBits,
  ) {
    this.heights[HEAD] = MAX_HEIGHT;
    this.random = random ?? new RandomBits();
  }

  get length(): number {
    return this.count;
  }

  /** The height in use (for tests of the level bookkeeping). */
  get levels(): number {
    return this.height;
  }

  /** @internal */
  get _height(): number {
    return this.height;
  }

  /** @internal */
  get _comparator(): (a: K, b: K) => number {
    return this.comparator;
  }

  /** @internal the successor of slot on level */
  _link(slot: number, level: number): number {
    return this.links[this.base[slot] + level];
  }

  /** @internal */
  _next0(slot: number): number {
    return this.links[this.base[slot]];
  }

  /** @internal */
  _keyAt(slot: number): K {
    return this._keys[slot];
  }

  /** @internal */
  _valueAt(slot: number): V {
    return this.vals[slot];
  }

  /** @internal replaces the value of a live slot without touching the order */
  _setValueAt(slot: number, value: V): void {
    this.vals[slot] = value;
  }

  /** @internal the first slot whose key is above key, HEAD when none */
  _after(key: K): number {
    const cmp = this.comparator;
    const keys = this._keys;
    let node = HEAD;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = this._link(node, level);
      while (next !== HEAD && cmp(key, keys[next]) >= 0) {
        node = next;
        next = this._link(node, level);
      }
    }
    return this._next0(node);
  }

  /** The slot holding key, -1 when the key is absent. */
  _getNode(key: K): number {
    const cmp = this.comparator;
    const keys = this._keys;
    const links = this.links;
    const base = this.base;
    let node = HEAD;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = links[base[node] + level];
      while (next !== HEAD && cmp(key, keys[next]) > 0) {
        node = next;
        next = links[base[node] + level];
      }
    }
    const candidate = links[base[node]];
    return candidate !== HEAD && cmp(key, keys[candidate]) === 0 ? candidate : -1;
  }

  get(key: K): V | undefined {
    const slot = this._getNode(key);
    return slot === -1 ? undefined : this.vals[slot];
  }

  private randomLevel(): number {
    let level = 0;
    while (this.random.nextBit() === 0 && level < MAX_HEIGHT - 1) level++;
    return level;
  }

  /** Fills update with the predecessors of key; returns the slot at key or -1. */
  private search(key: K): number {
    const cmp = this.comparator;
    const keys = this._keys;
    const links = this.links;
    const base = this.base;
    const update = this.update;
    let node = HEAD;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = links[base[node] + level];
      while (next !== HEAD && cmp(key, keys[next]) > 0) {
        node = next;
        next = links[base[node] + level];
      }
      update[level] = node;
    }
    const candidate = links[base[node]];
    return candidate !== HEAD && cmp(key, keys[candidate]) === 0 ? candidate : -1;
  }

  /** Inserts or replaces; returns the old value, undefined when the key was new. */
  insert(key: K, value: V): V | undefined {
    const found = this.search(key);
    if (found !== -1) return this._replace(found, value);
    this._insertAfter(this.update, key, value);
    return undefined;
  }

  /** @internal */
  _replace(slot: number, value: V): V {
    const old = this.vals[slot];
    this.vals[slot] = value;
    return old;
  }

  /** A new slot with room for its links. */
  private allocate(key: K, value: V, levels: number): number {
    const slot = this.slots++;
    if (slot === this.base.length) {
      const capacity = slot * 2;
      const base = new Int32Array(capacity);
      base.set(this.base);
      this.base = base;
      const heights = new Uint8Array(capacity);
      heights.set(this.heights);
      this.heights = heights;
    }
    const at = this.linksUsed;
    if (at + levels > this.links.length) {
      const links = new Int32Array(Math.max(this.links.length * 2, at + levels));
      links.set(this.links);
      this.links = links;
    }
    this.linksUsed = at + levels;
    this.base[slot] = at;
    this.heights[slot] = levels;
    this._keys.push(key);
    this.vals.push(value);
    return slot;
  }

  /** @internal Links a new node after the predecessors in update. */
  _insertAfter(update: Int32Array, key: K, value: V): number {
    let level = this.randomLevel();
    if (level >= this.height) {
      level = this.height;
      update[level] = HEAD;
      this.height++;
    }
    const slot = this.allocate(key, value, level + 1);
    const links = this.links;
    const base = this.base;
    const own = base[slot];
    for (let l = 0; l <= level; l++) {
      const before = base[update[l]] + l;
      links[own + l] = links[before];
      links[before] = slot;
    }
    this.count++;
    return slot;
  }

  /**
   * @internal Unlinks target, whose predecessors are in update; returns its value. The slot
   * keeps its links for walks standing on it.
   */
  _remove(update: Int32Array, target: number): V {
    const links = this.links;
    const base = this.base;
    const levels = this.heights[target];
    const own = base[target];
    for (let l = 0; l < levels; l++) {
      const before = base[update[l]] + l;
      if (links[before] === target) links[before] = links[own + l];
    }
    if (levels === this.height && this.height > 1 && links[this.height - 1] === HEAD) {
      this.height--;
    }
    this.count--;
    this.dead++;
    const value = this.vals[target];
    // Removed slots pile up until they outnumber the live ones; then the storage is rebuilt.
    if (this.dead > 64 && this.dead > this.count) this.rebuild();
    return value;
  }

  /** Removes the key; returns its value, undefined when it was absent. */
  delete(key: K): V | undefined {
    const found = this.search(key);
    if (found === -1) return undefined;
    return this._remove(this.update, found);
  }

  /**
   * Fills an empty list from entries sorted by key with no key twice, in linear time; the
   * levels are drawn as inserts draw them.
   */
  loadSorted(keys: readonly K[], values: readonly V[]): void {
    this._adoptSorted([undefined as K, ...keys], [undefined as V, ...values]);
  }

  /**
   * @internal `loadSorted` of arrays whose slot 0 is left for the head: the list keeps them as
   * its storage, no copy made.
   */
  _adoptSorted(keys: K[], values: V[]): void {
    if (this.count !== 0) throw new Error('loadSorted needs an empty list.');
    const n = keys.length - 1;
    const levels = new Uint8Array(n);
    let total = 0;
    for (let i = 0; i < n; i++) {
      let level = this.randomLevel();
      if (level >= this.height) {
        level = this.height;
        this.height++;
      }
      levels[i] = level + 1;
      total += level + 1;
    }
    this.reset(n + 1, MAX_HEIGHT + total);
    keys[0] = undefined as K;
    values[0] = undefined as V;
    this._keys = keys;
    this.vals = values;
    this.fill(levels, n);
  }

  /** Empty storage with room for the given slots and links. */
  private reset(slots: number, links: number): void {
    this.base = new Int32Array(Math.max(16, slots));
    this.heights = new Uint8Array(Math.max(16, slots));
    this.heights[HEAD] = MAX_HEIGHT;
    this.links = new Int32Array(Math.max(64, links));
    this.slots = 1;
    this.linksUsed = MAX_HEIGHT;
    this.dead = 0;
    this._epoch++;
  }

  /** Links slots 1 to n in order, slot i + 1 with levels[i] links. */
  private fill(levels: Uint8Array, n: number): void {
    const base = this.base;
    const heights = this.heights;
    const links = this.links;
    const tails = new Int32Array(MAX_HEIGHT);
    let at = MAX_HEIGHT;
    for (let i = 0; i < n; i++) {
      const slot = i + 1;
      const h = levels[i];
      base[slot] = at;
      heights[slot] = h;
      for (let l = 0; l < h; l++) {
        links[base[tails[l]] + l] = slot;
        tails[l] = slot;
      }
      at += h;
    }
    this.slots = n + 1;
    this.linksUsed = at;
    this.count = n;
  }

  /** Renumbers the live nodes in key order, each keeping its height; drops removed slots. */
  private rebuild(): void {
    const n = this.count;
    const keys: K[] = [undefined as K];
    const values: V[] = [undefined as V];
    const levels = new Uint8Array(n);
    let total = 0;
    let i = 0;
    for (let slot = this._next0(HEAD); slot !== HEAD; slot = this._next0(slot)) {
      keys.push(this._keys[slot]);
      values.push(this.vals[slot]);
      levels[i++] = this.heights[slot];
      total += this.heights[slot];
    }
    this.reset(n + 1, MAX_HEIGHT + total);
    this._keys = keys;
    this.vals = values;
    this.fill(levels, n);
  }

  /**
   * A cursor for many inserts and deletes in ascending key order: each search starts where the
   * previous one ended instead of at the head, so a sorted batch costs about one pass over the
   * part of the list it covers. A key below the previous one starts again from the head.
   */
  cursor(): SkipListCursor<K, V> {
    return new SkipListCursor(this);
  }

  /** The values in key order, walked from the live list. */
  values(): IterableIterator<V> {
    return new WalkIterator(this, (_key: K, value: V) => value);
  }

  keys(): IterableIterator<K> {
    return new WalkIterator(this, (key: K) => key);
  }

  /**
   * The entries in key order, each mapped by map when the walk reaches it; the slot lets map
   * replace the value in place (`_setValueAt`).
   */
  map<R>(map: (key: K, value: V, slot: number) => R): IterableIterator<R> {
    return new WalkIterator(this, map);
  }

  clear(): void {
    this.reset(16, 64);
    this._keys = [undefined as K];
    this.vals = [undefined as V];
    this.height = 1;
    this.count = 0;
  }
}
