// The app as main.tsx starts it, served by the local backend, with handles for the browser tests
// of backend faults: shorter time-outs, the stored records of every box, the sign-in check of the
// splash page run again, and the discovery tab's configuration set-up run again.
import { createRoot } from 'react-dom/client';
import {
  captureDebug,
  debugPrint,
  installPlatform,
  platform,
  reportUnhandledErrors,
} from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { rootNavigator } from '../../src/platform/state/index';
import { main } from '../../src/app/global/start-up';
import { AppController } from '../../src/app/global/app-controller';
import { KestleBoxController } from '../../src/app/global/kestle-box-controller';
import { API, ServerClock } from '../../src/data/apis/index';
import { AuthRepository, OFFLINE_ALERT } from '../../src/data/repositories/index';
import { Dialogs } from '../../src/app/dialogs/dialogs';
import { MyApp, setUpRootView } from '../../src/ui/root/my-app';
import { DiscoveryController } from '../../src/ui/pages/discovery/discovery-controller';
import { DiscoverySubController } from '../../src/ui/pages/discovery/discovery-sub-controller';
import { GenresController } from '../../src/ui/pages/genres/genres-controller';
import { BookController } from '../../src/ui/pages/book/book-controller';
import { LibraryRefresh } from '../../src/ui/controllers/library-refresh';
import { EpisodeArguments } from '../../src/app/global/route-arguments';
import { Episode } from '../../src/data/models/index';

// Every plain GET (episode texts, covers) waits at most this long; the backend client's own
// time-out is set with `setTimeouts`.
let plainTimeoutMs = 60_000;

/** A record as plain JSON: its own fields, without the box it is bound to. */
function plain(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '(cycle)';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => plain(v, seen));
  if (value instanceof Uint8Array) return `bytes:${value.length}`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'function' || k === 'box' || k.startsWith('_')) continue;
    out[k] = plain(v, seen);
  }
  return out;
}

const handles = {
  debugLines: captureDebug().lines,
  /** The backend client's time-out and that of plain GETs. */
  setTimeouts(ms: number) {
    API._apiClient.defaults.timeout = ms;
    plainTimeoutMs = ms;
  },
  /** Every stored record of the nine boxes the app uses, by box, as JSON texts keyed by their key. */
  async boxes(): Promise<Record<string, Record<string, string>>> {
    const c = KestleBoxController.instance;
    const repositories = {
      chapterdata: c.chapterDataBoxRepository,
      viewersetting: c.viewerSettingBoxRepository,
      bookmarker: c.bookMarkerBoxRepository,
      appcache: c.appCacheBoxRepository,
      book: c.bookBoxRepository,
      chapter: c.chapterBoxRepository,
      category: c.categoryBoxRepository,
      actionstatus: c.actionStatusBoxRepository,
      downloadpackage: c.downloadPackageBoxRepository,
    };
    const out: Record<string, Record<string, string>> = {};
    for (const [name, repository] of Object.entries(repositories)) {
      const box = await repository.openBox();
      const records: Record<string, string> = {};
      for (const record of box.values as Iterable<{ key?: unknown }>) {
        records[String(record.key)] = JSON.stringify(plain(record));
      }
      out[name] = records;
    }
    return out;
  },
  /** Forgets the stored token (and the user id too unless kept), as on a first run. */
  async forgetSignIn(keepUser: boolean) {
    const auth = new AuthRepository();
    await platform().secureStore.delete(auth.tokenKey);
    if (!keepUser) await platform().secureStore.delete(auth.userKey);
  },
  /** Whether a token is stored, and the stored user id (kept for good once registered). */
  async signInState() {
    const auth = new AuthRepository();
    const token = await platform().secureStore.read(auth.tokenKey);
    return { hasToken: !!token, userId: await platform().secureStore.read(auth.userKey) };
  },
  /** The splash page's sign-in check, run again: without a token the offline alert, then home. */
  checkSession() {
    const steps = {
      alert: (message: string) => Dialogs.alert(message),
      replaceAllWithHome: () => void rootNavigator().replaceAll('/home'),
    };
    new AuthRepository().checkSession(steps).catch(async (e: unknown) => {
      debugPrint(`Sign-in check failed: ${e instanceof Error ? e.message : String(e)}`);
      await steps.alert(OFFLINE_ALERT);
      steps.replaceAllWithHome();
    });
  },
  /** A new set-up of the discovery tabs with no configuration held, as the next run makes. */
  refetchConfig() {
    AppController.appConfig = undefined;
    DiscoveryController.instance
      .init()
      .catch((e: unknown) =>
        debugPrint(`The discovery set-up failed: ${e instanceof Error ? e.message : String(e)}`),
      );
  },
  /** The next build of the discovery feed fetches the collections again. */
  forgetFeed() {
    DiscoverySubController.reset();
  },
  /** The genres load of a new genres controller. */
  reloadGenres() {
    GenresController.instance
      .loadGenres()
      .catch((e: unknown) => debugPrint(`Genre load failed: ${String(e)}`));
  },
  /** The reloads the book actions start: the reading history and the favourites. */
  refreshHistory: () => void LibraryRefresh.history(),
  refreshFavourites: () => void LibraryRefresh.favorites(),
  /** The reader on an episode of the current book, as a tap in its chapter list opens it. */
  openEpisode(episode: { uuid: string; title: string; index: number }) {
    BookController.routeMarker = '/bookDetail';
    void AppController.toNamed('/read', { arguments: new EpisodeArguments(new Episode(episode)) });
  },
  serverClock: () => ServerClock.value ?? null,
  routes: () => rootNavigator().stack.map((r) => r.name ?? r.kind),
};

declare global {
  interface Window {
    faultsPage: typeof handles;
  }
}

window.faultsPage = handles;

// The app's service worker keeps its lazily loaded files; this page has none, so it loads the
// dialogs' and the reader's views up front.
await Promise.all([
  import('../../src/app/dialogs/dialogs-views'),
  import('../../src/ui/pages/reader/read-page'),
]);

reportUnhandledErrors(window);
const base = await createBrowserPlatform({ envUrl: '/assets/.env' });
installPlatform({
  ...base,
  http: {
    get: (url, options) =>
      base.http.get(url, {
        ...options,
        timeoutMs: Math.min(options?.timeoutMs ?? plainTimeoutMs, plainTimeoutMs),
      }),
  },
});
await main(() => {
  setUpRootView();
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
