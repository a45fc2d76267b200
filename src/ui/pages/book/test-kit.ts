// Test support for the book screens: fresh class-level state, the test platform with its boxes in
// memory, a navigator, and fake repositories answering from tables. Imported only by tests.
import { vi } from 'vitest';
import type { ConnectivityResult } from '../../../platform/index';
import type { TestPlatformSettings } from '../../../platform/testing/index';
import type {
  ActionStatus,
  ChaptersResponse,
  EpisodeFields,
  EpisodeLinkResponse,
  ResultInfo,
} from '../../../data/models/index';

export type Modules = Awaited<ReturnType<typeof loadModules>>;

async function loadModules() {
  return {
    testing: await import('../../../platform/testing/index'),
    platform: await import('../../../platform/index'),
    state: await import('../../../platform/state/index'),
    models: await import('../../../data/models/index'),
    repositories: await import('../../../data/repositories/index'),
    app: await import('../../../app/global/app-controller'),
    navigator: await import('../../../app/global/app-navigator'),
    args: await import('../../../app/global/route-arguments'),
    boxes: await import('../../../app/global/kestle-boxes'),
    boxController: await import('../../../app/global/kestle-box-controller'),
    dialogs: await import('../../../app/utils/dialogs'),
    book: await import('./book-controller'),
    bookState: await import('./book-state'),
    chapters: await import('./chapters-controller'),
    library: await import('./library-refresh'),
    read: await import('./read-controller'),
    kestle: await import('../../../kestle/index'),
  };
}

export interface BookTestOptions extends TestPlatformSettings {
  /** The route at the bottom of the stack; "/bookDetail" by default. */
  initialRoute?: string;
  connectivity?: ConnectivityResult[];
}

/**
 * Fresh modules (the box engine, the registry and every controller's class-level state live in
 * them), the test platform installed, the boxes set up and open, a navigator whose pages build
 * nothing, and the global controller's connectivity read.
 */
export async function setUpBookTest(options: BookTestOptions = {}) {
  vi.resetModules();
  const m = await loadModules();
  const { initialRoute = '/bookDetail', connectivity = ['wifi'], ...settings } = options;
  const p = m.testing
    .createTestPlatform({ connectivityState: connectivity, ...settings })
    .install();
  const debug = m.platform.captureDebug();
  const nav = m.state.createNavigator({
    initialRoute,
    onGenerateRoute: (s) => ({
      build: () => null,
      transition: s.name === '/read' ? 'none' : 'fade',
    }),
  });
  await m.boxes.KestleBoxes.init();
  const box = m.boxController.KestleBoxController.instance;
  await Promise.all([
    box.chapterDataBoxRepository.openBox(),
    box.viewerSettingBoxRepository.openBox(),
    box.bookMarkerBoxRepository.openBox(),
    box.bookBoxRepository.openBox(),
    box.chapterBoxRepository.openBox(),
    box.actionStatusBoxRepository.openBox(),
    box.downloadPackageBoxRepository.openBox(),
  ]);
  void m.app.AppController.instance;
  await m.testing.settle();
  const names = () => nav.stack.map((r) => `${r.kind}:${r.name ?? ''}`);
  /** The messages of the alerts on the stack, oldest first. */
  const alerts = () =>
    nav.stack
      .filter((r) => r.kind === 'dialog')
      .map((r) => (r.element as { props?: { message?: string } } | null)?.props?.message)
      .filter((text): text is string => text !== undefined);
  return { m, p, nav, box, debug, names, alerts, settle: m.testing.settle };
}

export type BookTest = Awaited<ReturnType<typeof setUpBookTest>>;

/** Episodes 1 to n (or from `first`), with uuids "e<index>". */
export function episodeFields(n: number, first = 1): EpisodeFields[] {
  return Array.from({ length: n }, (_, i) => ({
    uuid: `e${first + i}`,
    title: `Episode ${first + i}`,
    index: first + i,
  }));
}

export interface FakeCalls {
  calls: string[];
}

/** A customer repository whose replies come from the given functions; calls are recorded. */
export function fakeCustomers(
  t: BookTest,
  replies: {
    actionStatus?: (bookId: string) => ActionStatus | undefined;
    like?: ResultInfo | undefined;
    unlike?: ResultInfo | undefined;
    rate?: ResultInfo | undefined;
  } = {},
) {
  const calls: string[] = [];
  const repository = {
    async actionStatus(bookId: string) {
      calls.push(`actionStatus ${bookId}`);
      return replies.actionStatus?.(bookId);
    },
    async like(bookId: string) {
      calls.push(`like ${bookId}`);
      return replies.like;
    },
    async unlike(bookId: string) {
      calls.push(`unlike ${bookId}`);
      return replies.unlike;
    },
    async rate(bookId: string, score: number) {
      calls.push(`rate ${bookId} ${score}`);
      return replies.rate;
    },
  } as unknown as InstanceType<typeof t.m.repositories.CustomerRepository>;
  return { repository, calls };
}

/** A reply decoded as the backend client decodes one. */
function decoded(t: BookTest, value: unknown): unknown {
  return t.m.models.decodeJsonText(JSON.stringify(value));
}

/** A successful `ResultInfo`, as the backend's reply to an action. */
export function ok(t: BookTest): ResultInfo {
  return t.m.models.ResultInfo.fromJson(decoded(t, { success: true }));
}

/** A book repository serving a book's episodes by offset, links and texts from tables. */
export function fakeBooks(
  t: BookTest,
  options: {
    /** Episodes of the book, in backend order. */
    episodes?: EpisodeFields[];
    /** Offsets whose page request fails. */
    failingOffsets?: number[];
    /** A page answered instead of the real one, by offset. */
    pages?: Record<number, ChaptersResponse | undefined>;
    /** Episode links by episode id; absent ids have no link. */
    links?: Record<string, string>;
  } = {},
) {
  const calls: string[] = [];
  const { models } = t.m;
  const all = options.episodes ?? [];
  const repository = {
    async episodes(bookId: string, offset: number) {
      calls.push(`episodes ${bookId} ${offset}`);
      if (options.pages && offset in options.pages) return options.pages[offset];
      if (options.failingOffsets?.includes(offset)) return undefined;
      const slice = all.slice(offset, offset + 100);
      return chaptersPage(t, slice, offset + 100 < all.length);
    },
    async episodeLink(bookId: string, episodeId: string): Promise<EpisodeLinkResponse | undefined> {
      calls.push(`episodeLink ${bookId} ${episodeId}`);
      const link = options.links?.[episodeId];
      if (link === undefined) return undefined;
      return models.EpisodeLinkResponse.fromJson(decoded(t, { link, success: true }));
    },
    async markRead(bookId: string, episodeId: string) {
      calls.push(`markRead ${bookId} ${episodeId}`);
      return ok(t);
    },
  } as unknown as InstanceType<typeof t.m.repositories.BookRepository>;
  return { repository, calls };
}

/** Makes a chapters page reply, for pages that differ from the book's own. */
export function chaptersPage(t: BookTest, episodes: EpisodeFields[], hasNext: boolean) {
  return t.m.models.ChaptersResponse.fromJson(
    decoded(t, { data: episodes, hasNext, success: true }),
  );
}

/**
 * A stand-in for a scroll view of the given size, attached to the controller: setting its
 * position reports a scroll, as a view does; `end` reports the end of a scroll.
 */
export function fakeScrollView(
  controller: InstanceType<Modules['chapters']['ChaptersController']>['scrollController'],
  size: { height: number; content: number },
) {
  const listeners = new Map<string, () => void>();
  let top = 0;
  const element = {
    clientHeight: size.height,
    scrollHeight: size.content,
    onscrollend: null,
    get scrollTop() {
      return top;
    },
    set scrollTop(px: number) {
      const next = Math.max(0, Math.min(px, size.content - size.height));
      if (next === top) return;
      top = next;
      listeners.get('scroll')?.();
    },
    addEventListener: (type: string, l: () => void) => listeners.set(type, l),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  controller.attach(element as unknown as HTMLElement);
  return {
    element,
    scrollTo(px: number) {
      element.scrollTop = px;
    },
    end() {
      listeners.get('scrollend')?.();
    },
  };
}
