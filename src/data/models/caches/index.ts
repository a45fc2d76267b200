export { AppCache, type AppCacheOptions } from './app-cache';
export { AppCacheAdapter } from './app-cache-adapter';
export { BookMarker, type BookMarkerFields } from './book-marker';
export { BookMarkerAdapter } from './book-marker-adapter';
export { ChapterData } from './chapter-data';
export { ChapterDataAdapter } from './chapter-data-adapter';
export { isoText } from './iso-text';
export { ViewerSetting, type ViewerSettingFields } from './viewer-setting';
export { ViewerSettingAdapter } from './viewer-setting-adapter';
