// Test support for the book screens: a fresh run (the shared app-test fixture) with the boxes
// set up in memory and open, and fake repositories answering from tables. Imported only by tests.
import * as testing from '../../../platform/testing/index';
import * as platformModule from '../../../platform/index';
import * as state from '../../../platform/state/index';
import * as models from '../../../data/models/index';
import * as repositories from '../../../data/repositories/index';
import * as kestle from '../../../kestle/index';
import * as app from '../../../app/global/app-controller';
import * as navigator from '../../../app/global/app-navigator';
import * as args from '../../../app/global/route-arguments';
import * as boxes from '../../../app/global/kestle-boxes';
import * as boxController from '../../../app/global/kestle-box-controller';
import * as dialogs from '../../../app/dialogs/index';
import * as book from './book-controller';
import * as bookState from '../../controllers/index';
import * as chapters from './chapters-controller';
import * as library from '../../controllers/index';
import * as read from '../reader/index';
import type { ConnectivityResult } from '../../../platform/index';
import type { BinaryReader, BinaryWriter } from '../../../kestle/index';
import type {
  ActionStatus,
  ChaptersResponse,
  EpisodeFields,
  EpisodeLinkResponse,
  ResultInfo,
} from '../../../data/models/index';

const modules = {
  testing,
  platform: platformModule,
  state,
  models,
  repositories,
  app,
  navigator,
  args,
  boxes,
  boxController,
  dialogs,
  book,
  bookState,
  chapters,
  library,
  read,
  kestle,
};

export type Modules = typeof modules;

export interface BookTestOptions extends Omit<
  testing.AppTestOptions,
  'initialRoute' | 'connectivity' | 'onGenerateRoute'
> {
  /** The route at the bottom of the stack; "/bookDetail" by default. */
  initialRoute?: string;
  connectivity?: ConnectivityResult[];
}

/**
 * A fresh run (class-level state, registry, navigator and box engine as at start), the test
 * platform installed, the boxes set up and open, a navigator whose pages build nothing, and the
 * global controller's connectivity read.
 */
export async function setUpBookTest(options: BookTestOptions = {}) {
  const { initialRoute = '/bookDetail', connectivity = ['wifi'], ...rest } = options;
  const fixture = testing.setUpAppTest({
    ...rest,
    connectivityState: connectivity,
    initialRoute,
    onGenerateRoute: (s) => ({
      build: () => null,
      transition: s.name === '/read' ? 'none' : 'fade',
    }),
  });
  const p = fixture.platform;
  const nav = fixture.navigator;
  await boxes.KestleBoxes.init();
  const box = boxController.KestleBoxController.instance;
  await Promise.all([
    box.chapterDataBoxRepository.openBox(),
    box.viewerSettingBoxRepository.openBox(),
    box.bookMarkerBoxRepository.openBox(),
    box.bookBoxRepository.openBox(),
    box.chapterBoxRepository.openBox(),
    box.actionStatusBoxRepository.openBox(),
    box.downloadPackageBoxRepository.openBox(),
  ]);
  void app.AppController.instance;
  await testing.settle();
  const names = () => nav.stack.map((r) => `${r.kind}:${r.name ?? ''}`);
  /** The messages of the alerts on the stack, oldest first. */
  const alerts = () =>
    nav.stack
      .filter((r) => r.kind === 'dialog')
      .map((r) => (r.element as { props?: { message?: string } } | null)?.props?.message)
      .filter((text): text is string => text !== undefined);
  return {
    m: modules,
    p,
    nav,
    box,
    debug: fixture.debug,
    names,
    alerts,
    settle: testing.settle,
  };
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

/** A record type this build has no adapter for, as a later version of the app might store. */
class LaterRecord {
  constructor(readonly note: string) {}
}

class LaterRecordAdapter extends kestle.TypeAdapter<LaterRecord> {
  readonly typeId = 200;

  read(reader: BinaryReader): LaterRecord {
    return new LaterRecord(reader.readString());
  }

  write(writer: BinaryWriter, obj: LaterRecord): void {
    writer.writeString(obj.note);
  }
}

/**
 * Closes the repository's box and replaces its file with one whose only frame is whole (its
 * checksum right) but holds a record of a type no adapter here reads. Returns the file's bytes.
 */
export async function putUndecodableFrame(
  t: BookTest,
  repository: { boxName: string; close(): Promise<void> },
): Promise<Uint8Array> {
  await repository.close();
  const name = repository.boxName.toLowerCase();
  const later = new kestle.KestleImpl();
  later.init('/later', t.p.files);
  later.registerAdapter(new LaterRecordAdapter(), false, LaterRecord);
  const box = await later.openBox(name, LaterRecord);
  await box.put('setting', new LaterRecord('written by a later build'));
  await box.close();
  const bytes = t.p.files.getFile(`/later/${name}.kestle`)!;
  t.p.files.setFile(`/docs/${name}.kestle`, bytes);
  return bytes;
}
