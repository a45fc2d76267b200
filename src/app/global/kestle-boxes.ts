// One-time set-up of the box store: the folder, the record adapters, then the box controller.
import { Kestle } from '../../kestle/index';
import { platform, registerClassState } from '../../platform/index';
import { recordAdapters } from '../../data/models/index';
import { KestleBoxController } from './kestle-box-controller';

export class KestleBoxes {
  private static _inited: boolean;

  static get inited(): boolean {
    return KestleBoxes._inited;
  }

  private static _running: Promise<void> | undefined;

  /** Calls made while the set-up runs (the box opens it starts) wait for that one set-up. */
  static init(): Promise<void> {
    if (KestleBoxes._inited) return Promise.resolve();
    KestleBoxes._running ??= KestleBoxes._setUp().finally(() => {
      KestleBoxes._running = undefined;
    });
    return KestleBoxes._running;
  }

  private static async _setUp(): Promise<void> {
    const directory = await platform().documents.documentsDirectory();
    Kestle.init(directory, platform().files);
    // Type ids 1 to 11, in this order; an id already taken is left as it is.
    for (const [adapter, type] of recordAdapters()) {
      if (!Kestle.isAdapterRegistered(adapter.typeId)) Kestle.registerAdapter(adapter, false, type);
    }
    void KestleBoxController.instance;
    KestleBoxes._inited = true;
  }

  static {
    registerClassState(() => {
      KestleBoxes._inited = false;
      KestleBoxes._running = undefined;
    });
  }
}
