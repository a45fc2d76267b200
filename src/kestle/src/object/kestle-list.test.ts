/*
 * Exercises KestleListImpl against a real engine on an in-memory file system. The tests cover a
 * list's way through a file and back, the errors for a missing, wrong or closed box, and the links
 * that objects hold to the lists containing them. Item and its adapter are the smallest stored
 * type that can show this: one number, written and read back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem } from '../../../platform/files/memory';
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../binary/binary-types';
import { engineOn } from '../backend/test-support';
import type { KestleImpl } from '../box/kestle-impl';
import { KestleError } from '../util/kestle-error';
import { KestleListImpl } from './kestle-list';
import { KestleObject } from './kestle-object';

class Item extends KestleObject {
  constructor(readonly n: number) {
    super();
  }
}

class ItemAdapter extends TypeAdapter<Item> {
  readonly typeId = 3;
  read(reader: BinaryReader): Item {
    return new Item(reader.read() as number);
  }
  write(writer: BinaryWriter, obj: Item): void {
    writer.write(obj.n);
  }
}

let fs: ReturnType<typeof createMemoryFileSystem>;
let kestle: KestleImpl;

// Each test gets its own file system and engine, so boxes left open or filled by one test cannot
// reach the next.
beforeEach(() => {
  fs = createMemoryFileSystem();
  kestle = engineOn(fs);
  kestle.registerAdapter(new ItemAdapter(), false, Item);
});

describe('KestleList', () => {
  test('written as box name and keys; read back unresolved, then resolved from the open box', async () => {
    const items = await kestle.openBox('Items', Item);
    const [a, b, c] = [new Item(1), new Item(2), new Item(3)];
    await items.putAll([
      ['a', a],
      ['b', b],
      ['c', c],
    ]);
    const lists = await kestle.openBox('lists');
    await lists.put('l', KestleListImpl.of(kestle, 'Items', [c, a]));
    // Closing and reopening makes the list come back from the file with keys alone, instead of as
    // the instance that was put in.
    await lists.close();
    // Deleted after the list was written, so the stored keys still name 'a' when the list
    // resolves.
    await items.delete('a');

    const again = await kestle.openBox('lists');
    const list = [...again.values][0] as KestleListImpl<Item>;
    expect([list.boxName, list.keys]).toEqual(['Items', ['c', 'a']]);
    // 'a' is no longer in its box: it is skipped.
    expect(list.toArray()).toEqual([c]);
    // The list now holds c and b, although its keys are still 'c' and 'a'.
    list.add(b);
    expect(list.toArray().map((i) => i.n)).toEqual([3, 2]);
    // An object removed from its box drops out of the resolved list.
    await items.delete('c');
    expect(list.toArray()).toEqual([b]);
  });

  // Each row has a name, a setup and the expected message. The setup is awaited first and returns
  // the call that should fail, so an error in the setup itself cannot pass as the expected one.
  test.each<[string, (k: KestleImpl) => Promise<() => unknown>, string]>([
    [
      'box not open',
      async (k) => () => new KestleListImpl(k, 'Missing', ['x']).length,
      'To use this list, you have to open the box "Missing" first.',
    ],
    [
      'object of another box',
      async (k) => {
        const other = await k.openBox('other', Item);
        await k.openBox('items', Item);
        const stray = new Item(9);
        await other.put('s', stray);
        return () => KestleListImpl.of(k, 'items', [stray]);
      },
      'KestleObjects needs to be in the box "items".',
    ],
    [
      'box closed after the list found it',
      async (k) => {
        const items = await k.openBox('items', Item);
        const list = new KestleListImpl(k, 'items', ['x']);
        // Reading box makes the list cache it while it is open; length then skips the lookup and
        // fails in checkOpen.
        void list.box;
        await items.close();
        return () => list.length;
      },
      'Box has already been closed.',
    ],
  ])('%s fails with its message', async (_name, arrange, message) => {
    const act = await arrange(kestle);
    expect(act).toThrow(new KestleError(message));
  });

  // Items by number: removeAt(0) leaves 2, 3, 4; set(0) replaces 2 with 1; setLength(1) drops 3
  // and 4, leaving 1.
  test('link counts follow removal, assignment and shortening', async () => {
    const items = await kestle.openBox('items', Item);
    const objs = [1, 2, 3, 4].map((n) => new Item(n));
    await items.putAll(objs.map((o) => [`k${o.n}`, o] as const));
    const list = KestleListImpl.of(kestle, 'items', objs);
    expect(list.removeAt(0)).toBe(objs[0]);
    expect(objs[0].isInKestleList(list)).toBe(false);
    list.set(0, objs[0]);
    expect([objs[0].isInKestleList(list), objs[1].isInKestleList(list)]).toEqual([true, false]);
    list.setLength(1);
    expect(list.toArray()).toEqual([objs[0]]);
    expect(objs[3].isInKestleList(list)).toBe(false);
  });
});
