// The eleven stored records with their adapters, in type-id order (1 to 11).
import type { TypeAdapter, TypeConstructor } from '../../../kestle/index';
import {
  AppCache,
  AppCacheAdapter,
  BookMarker,
  BookMarkerAdapter,
  ChapterData,
  ChapterDataAdapter,
  ViewerSetting,
  ViewerSettingAdapter,
} from '../caches';
import { Category, CategoryAdapter } from '../catalogue';
import {
  ActionStatus,
  ActionStatusAdapter,
  Book,
  BookAdapter,
  DownloadPackage,
  DownloadPackageAdapter,
  Episode,
  EpisodeAdapter,
  PackageEpisode,
  PackageEpisodeAdapter,
  Stat,
  StatAdapter,
} from '../catalogue';

/**
 * Each call makes new adapters, so separate stores share no instances. The class goes along with
 * its adapter because registration needs both. Register the whole list: a book, for example, holds
 * categories, episodes and a stat, each written through its own adapter.
 */
export function recordAdapters(): Array<[TypeAdapter<object>, TypeConstructor<object>]> {
  // Append new records at the end; the tests expect each type id to equal position plus one.
  return [
    [new ViewerSettingAdapter(), ViewerSetting],
    [new BookMarkerAdapter(), BookMarker],
    [new AppCacheAdapter(), AppCache],
    [new ChapterDataAdapter(), ChapterData],
    [new BookAdapter(), Book],
    [new EpisodeAdapter(), Episode],
    [new CategoryAdapter(), Category],
    [new ActionStatusAdapter(), ActionStatus],
    [new StatAdapter(), Stat],
    [new DownloadPackageAdapter(), DownloadPackage],
    [new PackageEpisodeAdapter(), PackageEpisode],
  ];
}
