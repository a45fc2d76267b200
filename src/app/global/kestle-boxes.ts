// One-time set-up of the box store: the folder, the record adapters, then the box controller.
import { Kestle } from '../../kestle/index';
import { platform } from '../../platform/index';
import {
  ActionStatus,
  ActionStatusAdapter,
  AppCache,
  AppCacheAdapter,
  Book,
  BookAdapter,
  BookMarker,
  BookMarkerAdapter,
  Category,
  CategoryAdapter,
  ChapterData,
  ChapterDataAdapter,
  DownloadPackage,
  DownloadPackageAdapter,
  Episode,
  EpisodeAdapter,
  PackageEpisode,
  PackageEpisodeAdapter,
  Stat,
  StatAdapter,
  ViewerSetting,
  ViewerSettingAdapter,
} from '../../data/models/index';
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
    register(1, () => Kestle.registerAdapter(new ViewerSettingAdapter(), false, ViewerSetting));
    register(2, () => Kestle.registerAdapter(new BookMarkerAdapter(), false, BookMarker));
    register(3, () => Kestle.registerAdapter(new AppCacheAdapter(), false, AppCache));
    register(4, () => Kestle.registerAdapter(new ChapterDataAdapter(), false, ChapterData));
    register(5, () => Kestle.registerAdapter(new BookAdapter(), false, Book));
    register(6, () => Kestle.registerAdapter(new EpisodeAdapter(), false, Episode));
    register(7, () => Kestle.registerAdapter(new CategoryAdapter(), false, Category));
    register(8, () => Kestle.registerAdapter(new ActionStatusAdapter(), false, ActionStatus));
    register(9, () => Kestle.registerAdapter(new StatAdapter(), false, Stat));
    register(10, () =>
      Kestle.registerAdapter(new DownloadPackageAdapter(), false, DownloadPackage),
    );
    register(11, () => Kestle.registerAdapter(new PackageEpisodeAdapter(), false, PackageEpisode));
    void KestleBoxController.instance;
    KestleBoxes._inited = true;
  }
}

function register(typeId: number, registration: () => void): void {
  if (!Kestle.isAdapterRegistered(typeId)) registration();
}
