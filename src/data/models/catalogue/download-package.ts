import { JsonFields } from '../json';
import { KestleObject } from '../../../kestle/index';

export interface PackageEpisodeFields {
  uuid?: string;
  title?: string;
  index?: number;
  createdDate?: string;
  lastUpdate?: string;
  html?: string;
}

/** One episode of a package with its text; stored only inside its package. */
export class PackageEpisode extends KestleObject implements PackageEpisodeFields {
  uuid?: string;
  title?: string;
  /** The episode's number within its book; the reader looks episodes up by it. */
  index?: number;
  createdDate?: string;
  lastUpdate?: string;
  /** The episode's text as HTML (untrusted: sanitise before it reaches the page). */
  html?: string;

  constructor(fields: PackageEpisodeFields = {}) {
    super();
    this.uuid = fields.uuid;
    this.title = fields.title;
    this.index = fields.index;
    this.createdDate = fields.createdDate;
    this.lastUpdate = fields.lastUpdate;
    this.html = fields.html;
  }

  static fromJson(json: unknown): PackageEpisode {
    const f = JsonFields.of(json, 'PackageEpisode');
    return new PackageEpisode({
      uuid: f.text('uuid'),
      title: f.text('title'),
      index: f.int('index'),
      createdDate: f.text('createdDate'),
      lastUpdate: f.text('lastUpdate'),
      html: f.text('html'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid ?? null,
      title: this.title ?? null,
      index: this.index ?? null,
      createdDate: this.createdDate ?? null,
      lastUpdate: this.lastUpdate ?? null,
      html: this.html ?? null,
    };
  }
}

export interface DownloadPackageFields {
  id?: string;
  pageIndex?: number;
  pageSize?: number;
  hash?: string;
  createdTs?: number;
  link?: string;
  downloaded?: boolean;
  eps?: PackageEpisode[];
  bookId?: string;
}

/** One downloadable page of a book's episodes. */
export class DownloadPackage extends KestleObject implements DownloadPackageFields {
  /** The package's identifier and its key in the package box. */
  id?: string;
  /** Page number, from 0. */
  pageIndex?: number;
  pageSize?: number;
  /** Version of the content; a stored package with another hash is downloaded again. */
  hash?: string;
  createdTs?: number;
  link?: string;
  downloaded?: boolean;
  eps?: PackageEpisode[];
  bookId?: string;

  constructor(fields: DownloadPackageFields = {}) {
    super();
    this.id = fields.id;
    this.pageIndex = fields.pageIndex;
    this.pageSize = fields.pageSize;
    this.hash = fields.hash;
    this.createdTs = fields.createdTs;
    this.link = fields.link;
    this.downloaded = fields.downloaded;
    this.eps = fields.eps;
    this.bookId = fields.bookId;
  }

  static fromJson(json: unknown): DownloadPackage {
    const f = JsonFields.of(json, 'DownloadPackage');
    return new DownloadPackage({
      id: f.text('id'),
      pageIndex: f.int('pageIndex'),
      pageSize: f.int('pageSize'),
      hash: f.text('hash'),
      createdTs: f.int('createdTs'),
      link: f.text('link'),
      downloaded: f.bool('downloaded'),
      eps: f.modelList('eps', PackageEpisode.fromJson),
      bookId: f.text('bookId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      pageIndex: this.pageIndex ?? null,
      pageSize: this.pageSize ?? null,
      hash: this.hash ?? null,
      createdTs: this.createdTs ?? null,
      link: this.link ?? null,
      downloaded: this.downloaded ?? null,
      eps: this.eps ?? null,
      bookId: this.bookId ?? null,
    };
  }

  /** A new, unbound package with the same values; `eps` is the same list. */
  clone(): DownloadPackage {
    return new DownloadPackage({
      id: this.id,
      pageIndex: this.pageIndex,
      pageSize: this.pageSize,
      hash: this.hash,
      createdTs: this.createdTs,
      link: this.link,
      downloaded: this.downloaded,
      eps: this.eps,
      bookId: this.bookId,
    });
  }
}
