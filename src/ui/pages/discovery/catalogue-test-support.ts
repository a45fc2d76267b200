// Test support for the catalogue and library controllers: a fresh run with open boxes for each
// test, book and reply builders, and scripted sources.
// Imported only by tests.
import { onTestFinished } from 'vitest';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { KestleBoxes } from '../../../app/global/kestle-boxes';
import {
  Book,
  BookCollection,
  CollectionResponse,
  decodeJsonText,
  type BookFields,
} from '../../../data/models/index';
import type { ScrollController } from '../../controllers/index';
import { settle, setUpAppTest, type TestPlatform } from '../../../platform/testing/index';

export { settle };

let run: Promise<{ platform: TestPlatform; lines: string[] }> | undefined;
let platform: TestPlatform | undefined;

/**
 * The run of the current test, made at its first call: class-level state and the box store back
 * at their start, the test platform installed with its boxes open, online, and no navigator yet
 * (controllers made before a test makes one are permanent, as at start-up).
 */
function currentRun(): Promise<{ platform: TestPlatform; lines: string[] }> {
  run ??= (async () => {
    const t = setUpAppTest({ initialRoute: null, connectivityState: ['wifi'] });
    platform = t.platform;
    onTestFinished(() => (run = undefined));
    await KestleBoxes.init();
    const boxes = KestleBoxController.instance;
    await Promise.all(
      [
        boxes.bookBoxRepository,
        boxes.categoryBoxRepository,
        boxes.downloadPackageBoxRepository,
      ].map((repository) => repository.openBox()),
    );
    AppController.connectivityResult = ['wifi'];
    return { platform: t.platform, lines: t.debug };
  })();
  return run;
}

/** The test's platform, its boxes open. */
export async function startBoxes(): Promise<TestPlatform> {
  return (await currentRun()).platform;
}

/** The test's fresh run; gives the debug log of the test. */
export async function freshRun(): Promise<{ lines: string[] }> {
  return currentRun();
}

/** Offline from now on, also for a connectivity watch that starts later. */
export function goOffline(): void {
  platform?.connectivity.setQuietly(['none']);
  AppController.connectivityResult = ['none'];
}

let made = 0;

/** The JSON of a book as the backend sends it. */
export function bookJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  made++;
  return { uuid: `book-${made}`, title: `Book ${made}`, ...fields };
}

/** The JSON tree the backend's reply text decodes into. */
export function replyTree(value: unknown) {
  return decodeJsonText(JSON.stringify(value));
}

/** A page reply of the given books; `hasNext` null leaves it out. */
export function page(
  books: Record<string, unknown>[],
  hasNext: boolean | null = true,
): CollectionResponse {
  return CollectionResponse.fromJson(replyTree({ data: books, hasNext, success: true }));
}

/** `count` books numbered from `from`, with fixed uuids ("u<n>"). */
export function numbered(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    uuid: `u${from + i}`,
    title: `Book ${from + i}`,
  }));
}

export function collection(codeName: string | undefined, items: Record<string, unknown>[]) {
  return BookCollection.fromJson(
    replyTree({ codeName: codeName ?? null, title: `Title of ${codeName}`, items }),
  );
}

/** Stores books in the book box as the box controller would, each with the flags given. */
export async function storeBooks(...books: BookFields[]): Promise<Book[]> {
  const boxes = KestleBoxController.instance;
  for (const fields of books) {
    await boxes.bookBoxRepository.add(new Book({ cached: true, ...fields }));
  }
  return boxes.bookBoxRepository.getAll();
}

export function storedBook(uuid: string): Book | undefined {
  return KestleBoxController.instance.bookBoxRepository.getAll().find((b) => b.uuid === uuid);
}

/**
 * A scroll view without layout, for controllers that listen to their scroll position: 10000 px
 * of content in a 600 px viewport along the controller's axis.
 */
class ScriptedScrollView {
  scrollTop = 0;
  scrollLeft = 0;
  scrollHeight = 10_000;
  scrollWidth = 10_000;
  clientHeight = 600;
  clientWidth = 600;
  readonly onscrollend = null;
  private readonly handlers = new Map<string, Set<() => void>>();
  addEventListener(type: string, handler: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(handler);
  }
  removeEventListener(type: string, handler: () => void) {
    this.handlers.get(type)?.delete(handler);
  }
  emit(type: string) {
    for (const h of [...(this.handlers.get(type) ?? [])]) h();
  }
}

const views = new WeakMap<ScrollController, ScriptedScrollView>();

/** Scrolls the controller's view (attaching one first) until `extentAfter` px are left. */
export function scrollTo(controller: ScrollController, extentAfter: number): void {
  let view = views.get(controller);
  if (!view) {
    view = new ScriptedScrollView();
    views.set(controller, view);
    controller.attach(view as unknown as HTMLElement);
  }
  const pixels = 10_000 - 600 - extentAfter;
  if (controller.axis === 'vertical') view.scrollTop = pixels;
  else view.scrollLeft = pixels;
  view.emit('scroll');
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A scripted page source: every call is recorded as [operation, ...arguments]; the answer is
 * the next one queued for the operation, else the operation's fallback, else nothing.
 */
export class ScriptedPages {
  readonly calls: unknown[][] = [];
  private readonly queued = new Map<string, Array<Promise<unknown> | unknown>>();
  private readonly fallback = new Map<string, (...args: unknown[]) => unknown>();

  /** Answers the next calls of the operation, one each. */
  queue(operation: string, ...answers: unknown[]): this {
    this.queued.set(operation, [...(this.queued.get(operation) ?? []), ...answers]);
    return this;
  }

  /** Answers every call of the operation not answered by the queue. */
  answer(operation: string, by: (...args: unknown[]) => unknown): this {
    this.fallback.set(operation, by);
    return this;
  }

  callsOf(operation: string): unknown[][] {
    return this.calls.filter((c) => c[0] === operation).map((c) => c.slice(1));
  }

  call<T>(operation: string, ...args: unknown[]): Promise<T> {
    this.calls.push([operation, ...args]);
    const queue = this.queued.get(operation);
    if (queue && queue.length > 0) return Promise.resolve(queue.shift() as T);
    return Promise.resolve(this.fallback.get(operation)?.(...args) as T);
  }

  /** Pages of `total` books ("u0", "u1", ...) for an operation taking an offset last. */
  static list(total: number): (...args: unknown[]) => CollectionResponse {
    return (...args: unknown[]) => {
      const offset = args[args.length - 1] as number;
      const count = Math.max(0, Math.min(12, total - offset));
      return page(numbered(offset, count), offset + 12 < total);
    };
  }
}
