export { ActionStatus, type ActionStatusFields } from './action-status';
export { ActionStatusAdapter } from './action-status-adapter';
export { ApiSettings, AppConfig, ConfigExtension, FullscreenAdsCap } from './app-config';
export { Book, type BookFields } from './book';
export { BookAdapter } from './book-adapter';
export { BookCollection } from './book-collection';
export {
  DownloadPackage,
  PackageEpisode,
  type DownloadPackageFields,
  type PackageEpisodeFields,
} from './download-package';
export { DownloadPackageAdapter } from './download-package-adapter';
export { Episode, type EpisodeFields } from './episode';
export { EpisodeAdapter } from './episode-adapter';
export { PackageEpisodeAdapter } from './package-episode-adapter';
export { Stat } from './stat';
export { StatAdapter } from './stat-adapter';
export { Category, type CategoryOptions } from './category';
export { CategoryAdapter } from './category-adapter';
