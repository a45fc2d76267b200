// The box store on the page's thread over the browser file system, driven by the tests.
import { KestleImpl, type Box } from '../../src/kestle/index';
import { createBrowserFileSystem } from '../../src/platform/files/browser';
import { scenarios, type ScenarioName } from './kestle-scenarios';

const fs = createBrowserFileSystem();
let held: Box<unknown> | null = null;

const api = {
  run: (name: ScenarioName, home: string) => scenarios[name]({ fs, home }),
  /** Opens a box and keeps it open, as the app does. */
  async hold(home: string, name: string): Promise<number> {
    const kestle = new KestleImpl();
    kestle.init(home, fs);
    held = await kestle.openBox(name);
    await held.put(`from-${location.hash || 'page'}`, held.length);
    return held.length;
  },
  /** Opens the box, reports what it holds and closes it, or the error of the open. */
  async tryOpen(home: string, name: string): Promise<{ values: unknown[] } | { error: string }> {
    const kestle = new KestleImpl();
    kestle.init(home, fs);
    try {
      const box = await kestle.openBox(name);
      const values = [...box.values];
      await box.close();
      return { values };
    } catch (e) {
      return { error: `${(e as Error).name}: ${(e as Error).message}` };
    }
  },
  async putHeld(key: string, value: unknown): Promise<unknown[]> {
    await held!.put(key, value);
    return [...held!.values];
  },
};

declare global {
  interface Window {
    kestle: typeof api;
    kestleReady: boolean;
  }
}

window.kestle = api;
window.kestleReady = true;
