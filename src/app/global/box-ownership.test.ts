/*
 * Checks how the box files pass between tabs, with a second engine on the same test files playing
 * the other tab. A test claims the boxes from elsewhere, holds the claim back or locks one file,
 * then looks at the ownership status and at whether the second engine can open a box. Waiting
 * reads are started without await and looked at after settle.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { KestleImpl } from '../../kestle/index';
import { settle, setUpAppTest, type AppTest } from '../../platform/testing/index';
import { Category, recordAdapters } from '../../data/models/index';
import { BoxOwnership } from './box-ownership';
import { KestleBoxController } from './kestle-box-controller';
import { KestleBoxes } from './kestle-boxes';

let t: AppTest;

beforeEach(() => {
  t = setUpAppTest({ initialRoute: null });
});

/** The set-up done and the boxes open, as after start-up. */
async function started() {
  await KestleBoxes.init();
  const controller = KestleBoxController.instance;
  await controller.categoryBoxRepository.openBox();
  // Only the category box is awaited by name; settling lets the opens of the others finish.
  await settle();
  return controller;
}

/** Whether another engine (another tab) can open the box: its lock is free. */
async function freeForAnotherTab(name: string): Promise<boolean> {
  const other = new KestleImpl();
  other.init('/docs', t.platform.files);
  // Without the adapters, a box with records could fail to open for a reason other than its lock,
  // and the catch would report it as held.
  for (const [adapter, type] of recordAdapters()) other.registerAdapter(adapter, false, type);
  try {
    const box = await other.openBox(name);
    // Closed at once, so that the probe does not keep the lock it was testing.
    await box.close();
    return true;
  } catch {
    return false;
  }
}

describe('another tab taking the boxes over', () => {
  test('closes all ten boxes; reads wait and open nothing until the boxes are taken back', async () => {
    const controller = await started();
    await controller.categoryBoxRepository.add(new Category(1, 'Fantasy'));
    await t.platform.singleInstance.claimFromElsewhere();
    expect(BoxOwnership.status).toBe('elsewhere');
    for (const name of ['book', 'category', 'viewersetting', 'packageepisode']) {
      expect(await freeForAnotherTab(name)).toBe(true);
    }

    let read: Category[] | undefined;
    // Not awaited: the read cannot finish before takeBack, so waiting for it here would hang the
    // test.
    void controller.categoryBoxRepository.safeGetAll().then((all) => (read = all));
    await settle();
    expect(read).toBeUndefined();
    // getAll is synchronous and cannot wait for the boxes, so it throws instead.
    expect(() => controller.bookBoxRepository.getAll()).toThrow(/not open/);
    // Waiting, not holding: the other tab still opens the box.
    expect(await freeForAnotherTab('category')).toBe(true);

    await BoxOwnership.takeBack();
    await settle();
    expect(BoxOwnership.status).toBe('owned');
    // The category was added before the other tab's claim, so the waiting read was answered from
    // the reopened file.
    expect(read?.map((c) => c.name)).toEqual(['Fantasy']);
    expect(controller.bookBoxRepository.getAll()).toEqual([]);
    expect(await freeForAnotherTab('book')).toBe(false);
  });
});

describe('claiming the boxes at start', () => {
  test('no box opens until the tab that has them lets them go', async () => {
    // Keeps the claim pending until grantClaims, which holds the status at "claiming".
    t.platform.singleInstance.holdClaims();
    await KestleBoxes.init();
    const controller = KestleBoxController.instance;
    await settle();
    expect(BoxOwnership.status).toBe('claiming');
    expect(t.platform.files.listFiles().filter((f) => f.endsWith('.lock'))).toEqual([]);
    t.platform.singleInstance.grantClaims();
    await expect(controller.categoryBoxRepository.safeCount()).resolves.toBe(0);
    expect(BoxOwnership.status).toBe('owned');
  });

  test('a box held by another holder shows the app open elsewhere, with the rest let go', async () => {
    // A tab that knows nothing of the claim holds the book box.
    const other = new KestleImpl();
    other.init('/docs', t.platform.files);
    // This engine opens the file without claiming it, so the tab is granted ownership and only
    // then fails on this one box.
    const held = await other.openBox('book');
    await KestleBoxes.init();
    const controller = KestleBoxController.instance;
    await settle();
    expect(BoxOwnership.status).toBe('elsewhere');
    expect(await freeForAnotherTab('category')).toBe(true);

    // The lock must be free before takeBack, or the reopening would fail on the same box again.
    await held.close();
    await BoxOwnership.takeBack();
    await settle();
    expect(BoxOwnership.status).toBe('owned');
    expect(controller.bookBoxRepository.getAll()).toEqual([]);
    expect(t.debug.filter((line) => /Unhandled|could not be used/.test(line))).toEqual([]);
  });
});
