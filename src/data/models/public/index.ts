export { ActionStatus, type ActionStatusFields } from './action-status';
export { ApiSettings, AppConfig, ConfigExtension, FullscreenAdsCap } from './app-config';
export { Book, type BookFields } from './book';
export { BookCollection } from './book-collection';
export {
  DownloadPackage,
  PackageEpisode,
  type DownloadPackageFields,
  type PackageEpisodeFields,
} from './download-package';
export { Episode, type EpisodeFields } from './episode';
export { Stat } from './stat';
