// One-time set-up of the box store: the folder, the record adapters, then the box controller.
import { Kestle } from '../../kestle/index';
import { platform } from '../../platform/index';
import { recordAdapters } from '../../data/models/index';
import { KestleBoxController } from './kestle-box-controller';

export class KestleBoxes {
  private static _inited = false;

  static get inited(): boolean {
    return KestleBoxes._inited;
  }

  static async init(): Promise<void> {
    if (KestleBoxes._inited) return;
    const directory = await platform().documents.documentsDirectory();
    Kestle.init(directory, platform().files);
    // Type ids 1 to 11, in this order; an id already taken is left as it is.
    for (const [adapter, type] of recordAdapters()) {
      if (!Kestle.isAdapterRegistered(adapter.typeId)) Kestle.registerAdapter(adapter, false, type);
    }
    void KestleBoxController.instance;
    KestleBoxes._inited = true;
  }
}
