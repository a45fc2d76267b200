export {
  BookCollectionListResponse,
  BookListResponse,
  CategoryListResponse,
  ChaptersResponse,
  CollectionResponse,
  DownloadPackageListResponse,
  DownloadPackageResponse,
  EpisodeLinkResponse,
  ResultInfo,
} from './responses';
