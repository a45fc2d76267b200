import { Category } from './category';
import { JsonFields } from '../json';
import { KestleObject } from '../../../kestle/index';
import { Episode } from './episode';
import { Stat } from './stat';

export interface BookFields {
  uuid?: string;
  type?: number;
  lang?: string;
  mainCategory?: number;
  sub1Category?: number;
  sub2Category?: number;
  sub3Category?: number;
  category?: number[];
  categories?: Category[];
  title?: string;
  author?: string;
  description?: string;
  portraitThumb?: string;
  featureImage?: string;
  isEnded?: number;
  createdDate?: string;
  lastUpdate?: string;
  active?: number;
  totalEpisodes?: number;
  episodes?: Episode[];
  stats?: Stat;
  promotion?: number;
  cached?: boolean;
  read?: boolean;
  liked?: boolean;
  downloaded?: boolean;
  completed?: boolean;
  hot?: boolean;
  newUpdated?: boolean;
  discovery?: boolean;
  order?: number;
  coverUrl?: string;
  coverType?: string;
}

export class Book extends KestleObject implements BookFields {
  /** The book's identifier and its key in the book box. */
  uuid?: string;
  type?: number;
  lang?: string;
  mainCategory?: number;
  sub1Category?: number;
  sub2Category?: number;
  sub3Category?: number;
  /** Ids of the book's categories, matched by `bindCategory`. */
  category?: number[];
  categories?: Category[];
  title?: string;
  author?: string;
  description?: string;
  /** The cover's address; in a stored copy with `cached` true, the cover itself as base64. */
  portraitThumb?: string;
  featureImage?: string;
  /** 1 when the book is complete. */
  isEnded?: number;
  createdDate?: string;
  lastUpdate?: string;
  active?: number;
  totalEpisodes?: number;
  episodes?: Episode[];
  stats?: Stat;
  promotion?: number;
  /** True when `portraitThumb` holds the cover as base64 text. */
  cached?: boolean;
  /** List flag: in the reading history. */
  read?: boolean;
  /** List flag: among the favourites. */
  liked?: boolean;
  /** List flag: has a downloaded episode package. */
  downloaded?: boolean;
  /** List flag: in the completed list. */
  completed?: boolean;
  /** List flag: in the hot list or a home-feed collection. */
  hot?: boolean;
  /** List flag: in the newly released list. */
  newUpdated?: boolean;
  /** List flag carried over from the stored copy; nothing else sets or reads it. */
  discovery?: boolean;
  /** Milliseconds since the epoch when a package download finished; the downloaded list sorts by it. */
  order?: number;
  /** In a stored copy: the address its kept cover was fetched from. Never sent by the backend. */
  coverUrl?: string;
  /**
   * In a stored copy: the media type of the cover kept as base64 in `portraitThumb`; absent when
   * `portraitThumb` holds the cover's address instead (or a copy stored before types were kept).
   */
  coverType?: string;

  constructor(fields: BookFields = {}) {
    super();
    this.uuid = fields.uuid;
    this.type = fields.type;
    this.lang = fields.lang;
    this.mainCategory = fields.mainCategory;
    this.sub1Category = fields.sub1Category;
    this.sub2Category = fields.sub2Category;
    this.sub3Category = fields.sub3Category;
    this.category = fields.category;
    this.categories = fields.categories;
    this.title = fields.title;
    this.author = fields.author;
    this.description = fields.description;
    this.portraitThumb = fields.portraitThumb;
    this.featureImage = fields.featureImage;
    this.isEnded = fields.isEnded;
    this.createdDate = fields.createdDate;
    this.lastUpdate = fields.lastUpdate;
    this.active = fields.active;
    this.totalEpisodes = fields.totalEpisodes;
    this.episodes = fields.episodes;
    this.stats = fields.stats;
    this.promotion = fields.promotion;
    this.cached = fields.cached;
    this.read = fields.read;
    this.liked = fields.liked;
    this.downloaded = fields.downloaded;
    this.completed = fields.completed;
    this.hot = fields.hot;
    this.newUpdated = fields.newUpdated;
    this.discovery = fields.discovery;
    this.order = fields.order;
    this.coverUrl = fields.coverUrl;
    this.coverType = fields.coverType;
  }

  static fromJson(json: unknown): Book {
    const f = JsonFields.of(json, 'Book');
    return new Book({
      uuid: f.text('uuid'),
      type: f.int('type'),
      lang: f.text('lang'),
      mainCategory: f.int('mainCategory'),
      sub1Category: f.int('sub1Category'),
      sub2Category: f.int('sub2Category'),
      sub3Category: f.int('sub3Category'),
      category: f.intList('category'),
      categories: f.modelList('categories', Category.fromJson),
      title: f.text('title'),
      author: f.text('author'),
      description: f.text('description'),
      portraitThumb: f.text('portraitThumb'),
      featureImage: f.text('featureImage'),
      isEnded: f.int('isEnded'),
      createdDate: f.text('createdDate'),
      lastUpdate: f.text('lastUpdate'),
      active: f.int('active'),
      totalEpisodes: f.int('totalEpisodes'),
      episodes: f.modelList('episodes', Episode.fromJson),
      stats: f.model('stats', Stat.fromJson),
      promotion: f.int('promotion'),
      cached: f.bool('cached'),
      read: f.bool('read'),
      liked: f.bool('liked'),
      downloaded: f.bool('downloaded'),
      completed: f.bool('completed'),
      hot: f.bool('hot'),
      newUpdated: f.bool('newUpdated'),
      discovery: f.bool('discovery'),
      order: f.int('order'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid ?? null,
      type: this.type ?? null,
      lang: this.lang ?? null,
      mainCategory: this.mainCategory ?? null,
      sub1Category: this.sub1Category ?? null,
      sub2Category: this.sub2Category ?? null,
      sub3Category: this.sub3Category ?? null,
      category: this.category ?? null,
      categories: this.categories ?? null,
      title: this.title ?? null,
      author: this.author ?? null,
      description: this.description ?? null,
      portraitThumb: this.portraitThumb ?? null,
      featureImage: this.featureImage ?? null,
      isEnded: this.isEnded ?? null,
      createdDate: this.createdDate ?? null,
      lastUpdate: this.lastUpdate ?? null,
      active: this.active ?? null,
      totalEpisodes: this.totalEpisodes ?? null,
      episodes: this.episodes ?? null,
      stats: this.stats ?? null,
      promotion: this.promotion ?? null,
      cached: this.cached ?? null,
      read: this.read ?? null,
      liked: this.liked ?? null,
      downloaded: this.downloaded ?? null,
      completed: this.completed ?? null,
      hot: this.hot ?? null,
      newUpdated: this.newUpdated ?? null,
      discovery: this.discovery ?? null,
      order: this.order ?? null,
    };
  }

  /** A shallow copy: the lists and the Stat are shared with this book. The copy is unbound. */
  clone(): Book {
    return new Book({
      uuid: this.uuid,
      type: this.type,
      lang: this.lang,
      mainCategory: this.mainCategory,
      sub1Category: this.sub1Category,
      sub2Category: this.sub2Category,
      sub3Category: this.sub3Category,
      category: this.category,
      categories: this.categories,
      title: this.title,
      author: this.author,
      description: this.description,
      portraitThumb: this.portraitThumb,
      featureImage: this.featureImage,
      isEnded: this.isEnded,
      createdDate: this.createdDate,
      lastUpdate: this.lastUpdate,
      active: this.active,
      totalEpisodes: this.totalEpisodes,
      episodes: this.episodes,
      stats: this.stats,
      promotion: this.promotion,
      cached: this.cached,
      read: this.read,
      liked: this.liked,
      downloaded: this.downloaded,
      completed: this.completed,
      hot: this.hot,
      newUpdated: this.newUpdated,
      discovery: this.discovery,
      order: this.order,
      coverUrl: this.coverUrl,
      coverType: this.coverType,
    });
  }

  /**
   * Sets `categories` to those of `all` whose id is in `category`, in the order of `all`
   * (duplicates kept). No `category` list gives an empty list.
   */
  bindCategory(all: readonly Category[]): void {
    const ids = new Set(this.category ?? []);
    this.categories = all.filter((c) => c.id !== undefined && ids.has(c.id));
  }
}
