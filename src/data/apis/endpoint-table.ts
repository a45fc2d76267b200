// The backend's endpoints, one row each: method, path, query, whether the token and the request
// signature go with it, the body's fields and the reply's decoder. The signature itself is made
// by the repositories, over the parts each operation chooses.
import {
  ActionStatus,
  AppConfig,
  BookCollectionListResponse,
  BookListResponse,
  CategoryListResponse,
  ChaptersResponse,
  CollectionResponse,
  DownloadPackageListResponse,
  DownloadPackageResponse,
  EpisodeLinkResponse,
  ResultInfo,
} from '../models/index';
import { AuthResult, ValidateTokenResult } from './auth-models';
import { endpoint, path, type QueryPairs, type Signature } from './endpoint';

/**
 * These small interfaces are combined per row with `&`, so a row's callbacks can read just the
 * values its calls must supply.
 */
interface Key {
  key: string;
}
interface KeyLang extends Key {
  lang: string;
}
interface Page {
  offset: number;
  count: number;
}
interface OfBook {
  book: string;
}
interface OfEpisode extends OfBook {
  episode: string;
}
/**
 * Adds `token` and `sig` to a row's values. The type of `signed` in `Endpoint` depends on them:
 * with both present the row must say `true`, otherwise `false`, so a row that disagrees with its
 * values does not compile.
 */
type Signed<V> = Signature & V;

/**
 * An array of pairs, not an object, because `queryText` writes them in exactly this order.
 */
const keyOnly = ({ key }: Key): QueryPairs => [['api-key', key]];
const keyLang = ({ key, lang }: KeyLang): QueryPairs => [
  ['api-key', key],
  ['lang', lang],
];
/**
 * Key `k`, language `en`, offset 24 and count 12 become `?api-key=k&lang=en&offset=24&count=12`.
 */
const keyLangPage = (v: KeyLang & Page): QueryPairs => [
  ...keyLang(v),
  ['offset', v.offset],
  ['count', v.count],
];

/**
 * Runs when `send` builds the body, ahead of the path and outside its `try`, so the caller sees
 * this TypeError itself and not an ApiError. Without it `JSON.stringify` would write NaN as `null`
 * and 4.5 as it stands.
 */
function wholeScore(score: number): number {
  if (!Number.isSafeInteger(score)) throw new TypeError('A score is a whole number.');
  return score;
}

/**
 * Each row calls `endpoint` twice: the first call names the values, the second infers the reply
 * model from `decoder`, as TypeScript cannot infer one type argument of a call while another is
 * given. The decoders are passed as bare functions and `decodeReply` calls them without their
 * class, so a `fromJson` used here must not depend on `this`.
 */
export const endpoints = {
  // Sign-in: the two anonymous requests carry neither token nor signature.
  registerAnonymous: endpoint<Key>()({
    method: 'POST',
    // With no inserted values the `path` tag returns the text unchanged and never reports a dot
    // segment.
    path: () => path`/customer/auth/register-anonymous`,
    query: keyOnly,
    signed: false,
    decoder: AuthResult.fromJson,
  }),
  token: endpoint<Key & { userId: string }>()({
    method: 'POST',
    path: () => path`/customer/auth/login-as-anonymous`,
    query: keyOnly,
    signed: false,
    // Renames the value for the wire: `userId` in the call, `uuid` in the body.
    body: ({ userId }) => ({ uuid: userId }),
    decoder: AuthResult.fromJson,
  }),
  validateToken: endpoint<Signed<Key>>()({
    method: 'GET',
    path: () => path`/customer/auth/token`,
    query: keyOnly,
    signed: true,
    decoder: ValidateTokenResult.fromJson,
  }),

  // The catalogue.
  homeInfo: endpoint<Signed<KeyLang>>()({
    method: 'GET',
    path: () => path`/app/home`,
    query: keyLang,
    signed: true,
    decoder: BookCollectionListResponse.fromJson,
  }),
  categories: endpoint<Signed<KeyLang>>()({
    method: 'GET',
    path: () => path`/app/category`,
    query: keyLang,
    signed: true,
    decoder: CategoryListResponse.fromJson,
  }),
  configInfo: endpoint<Signed<KeyLang>>()({
    method: 'GET',
    path: () => path`/app/config`,
    query: keyLang,
    signed: true,
    decoder: AppConfig.fromJson,
  }),
  books: endpoint<Signed<KeyLang & Page & { code: string }>>()({
    method: 'GET',
    // `code` stays one path segment: `a/b` is encoded as `a%2Fb`. Encoding leaves `.` and `..` as
    // they are, so `path` flags them and `send` refuses the call.
    path: ({ code }) => path`/app/collection/${code}`,
    query: keyLangPage,
    signed: true,
    decoder: CollectionResponse.fromJson,
  }),
  search: endpoint<Signed<KeyLang & { q: string }>>()({
    method: 'GET',
    path: () => path`/app/search`,
    // `q` must be raw text here, because `queryText` encodes it: `a b` becomes `a%20b`, while text
    // encoded beforehand would come out as `a%2520b`.
    query: (v) => [...keyLang(v), ['q', v.q]],
    signed: true,
    decoder: BookListResponse.fromJson,
  }),
  episodes: endpoint<Signed<KeyLang & Page & OfBook>>()({
    method: 'GET',
    path: ({ book }) => path`/app/content-episodes/${book}`,
    query: keyLangPage,
    signed: true,
    decoder: ChaptersResponse.fromJson,
  }),
  episodeLink: endpoint<Signed<KeyLang & OfEpisode>>()({
    method: 'GET',
    // Both values are encoded separately and the slashes around `ep` come from the template; a dot
    // segment in either one refuses the call.
    path: ({ book, episode }) => path`/app/content/${book}/ep/${episode}`,
    query: keyLang,
    signed: true,
    decoder: EpisodeLinkResponse.fromJson,
  }),
  markRead: endpoint<Signed<KeyLang & OfEpisode>>()({
    method: 'POST',
    // As a POST without `body`, this row still sends `{}` with a JSON content type.
    path: ({ book, episode }) => path`/app/content/mark-read/${book}/ep/${episode}`,
    query: keyLang,
    signed: true,
    decoder: ResultInfo.fromJson,
  }),
  fetchDownloadPackages: endpoint<Signed<KeyLang & OfBook>>()({
    method: 'GET',
    path: ({ book }) => path`/app/content-package/meta/${book}`,
    query: keyLang,
    signed: true,
    decoder: DownloadPackageListResponse.fromJson,
  }),
  downloadPackage: endpoint<Signed<Key & { packageId: string; hash: string }>>()({
    method: 'GET',
    path: ({ packageId }) => path`/app/content-package/download/${packageId}`,
    // The one query with "hash" before "api-key" and no "lang".
    query: ({ key, hash }) => [
      ['hash', hash],
      ['api-key', key],
    ],
    signed: true,
    decoder: DownloadPackageResponse.fromJson,
  }),

  // The reader's own actions and lists.
  actionStatus: endpoint<Signed<KeyLang & OfBook>>()({
    method: 'GET',
    path: ({ book }) => path`/customer/act/content-action-status/${book}`,
    query: keyLang,
    signed: true,
    decoder: ActionStatus.fromJson,
  }),
  like: endpoint<Signed<KeyLang & OfBook>>()({
    method: 'POST',
    path: ({ book }) => path`/customer/act/like/${book}`,
    query: keyLang,
    signed: true,
    decoder: ResultInfo.fromJson,
  }),
  unlike: endpoint<Signed<KeyLang & OfBook>>()({
    method: 'POST',
    path: ({ book }) => path`/customer/act/unlike/${book}`,
    query: keyLang,
    signed: true,
    decoder: ResultInfo.fromJson,
  }),
  removeHistory: endpoint<Signed<KeyLang & OfBook>>()({
    method: 'POST',
    path: ({ book }) => path`/customer/act/remove-history/${book}`,
    query: keyLang,
    signed: true,
    decoder: ResultInfo.fromJson,
  }),
  rate: endpoint<Signed<KeyLang & OfBook & { score: number }>>()({
    method: 'POST',
    // The book goes into the path and the score into the body, so neither shows up in the query.
    path: ({ book }) => path`/customer/act/rate/${book}`,
    query: keyLang,
    signed: true,
    body: ({ score }) => ({ score: wholeScore(score) }),
    decoder: ResultInfo.fromJson,
  }),
  likedBooks: endpoint<Signed<KeyLang & Page>>()({
    method: 'GET',
    path: () => path`/customer/act/like-contents`,
    query: keyLangPage,
    signed: true,
    decoder: CollectionResponse.fromJson,
  }),
  recentReadBooks: endpoint<Signed<KeyLang & Page>>()({
    method: 'GET',
    path: () => path`/customer/act/recent-read`,
    query: keyLangPage,
    signed: true,
    decoder: CollectionResponse.fromJson,
  }),
};
