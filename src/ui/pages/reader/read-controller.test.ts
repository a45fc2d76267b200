/*
 * Drives the reader's controller without rendering a page: where an episode's text comes from,
 * which neighbours are fetched ahead, and how scrolling, switching and covering a page change its
 * state. `setBook` fills the static book and episode list, `reader` then builds a controller on
 * one of those episodes, and the checks read the fake repository's call log, the HTTP requests,
 * the text box and the navigator's stack. `setBook` has to run before `reader`, which looks its
 * episode up in that list. Time moves only when a test advances the clock, so work that waits on
 * it is started first and awaited afterwards.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  episodeFields,
  fakeBooks,
  fakeCustomers,
  fakeScrollView,
  putUndecodableFrame,
  setUpBookTest,
  type BookTest,
} from '../book/test-kit';

let t: BookTest;

// Classes are reached through `t.m`, so a test that needs another set-up replaces `t` as its first
// step, before it touches the book or a reader.
beforeEach(async () => {
  t = await setUpBookTest({ initialRoute: '/bookDetail' });
});

const link = (id: string) => `https://texts.example/b1/${id}.html`;

/**
 * The book's total and the number of listed episodes are separate because the list is loaded in
 * pages. `setBook(11)` lists e1 to e11, while `setBook(20, 5)` claims 20 and lists five. With an
 * undefined total, nothing is listed unless `listed` says so.
 */
function setBook(total: number | undefined, listed = total ?? 0) {
  const { Book, Episode } = t.m.models;
  t.m.book.BookController.currentBook = new Book({ uuid: 'b1', totalEpisodes: total });
  t.m.chapters.ChaptersController.episodes = episodeFields(listed).map(
    (f) => new Episode({ ...f, bookId: 'b1' }),
  );
}

/**
 * Looks up by the episode's own index, which starts at 1, not by its position in the array. The
 * index must be a listed one.
 */
function episode(index: number) {
  return t.m.chapters.ChaptersController.episodes!.find((e) => e.index === index)!;
}

/** Every listed episode has a link; each GET answers with its own text. */
function serveTexts(count: number) {
  const links: Record<string, string> = {};
  for (let i = 1; i <= count; i++) {
    links[`e${i}`] = link(`e${i}`);
    t.p.http.route(link(`e${i}`), {
      body: `<p>Text ${i}</p>`,
      contentType: 'text/html; charset=utf-8',
    });
  }
  // An id left out of `links` has no text link, which is how other tests get the "does not exist"
  // case with a plain `fakeBooks(t)`.
  return fakeBooks(t, { links, episodes: episodeFields(count) });
}

/** A book controller that is not registered, so no reload of its own runs after a frame. */
function bookController() {
  const customers = fakeCustomers(t);
  return new t.m.book.BookController({ customers: () => customers.repository });
}

/**
 * The default for `books` is evaluated on each call and routes e1 to e11 afresh. A test with its
 * own answer for a link must therefore pass its own `books`, or the default would route that link
 * again.
 */
function reader(
  at: number,
  books = serveTexts(11),
  chaptersController?: InstanceType<typeof t.m.chapters.ChaptersController>,
) {
  const { ReadController } = t.m.read;
  const c = new ReadController({
    books: () => books.repository,
    bookController: bookController(),
    chaptersController,
  });
  c.currentEpisode = episode(at);
  return { c, books };
}

/**
 * Requests in the order they were sent, cut down to the file name, such as "e10.html". Link
 * lookups are not among them; those are in `books.calls`.
 */
const gets = () => t.p.http.requests.map((r) => r.url.replace('https://texts.example/b1/', ''));
const cachedIds = () => t.box.chapterDataBoxRepository.getAll().map((d) => d.chapterId);

describe('prefetch window', () => {
  // What follows the open episode comes first, then at most three earlier ones, nearest first.
  // From 10 of 11 that is 11, 9, 8, 7, leaving out 6. At episode 1 nothing lies before, a total of
  // 0 gives no prefetch at all, and an episode that is not listed cannot be named.
  test.each([
    ['episode 10 of 11', ['e11', 'e9', 'e8', 'e7'], 10, 11, 11],
    ['episode 1 of 2', ['e2'], 1, 2, 2],
    ['episode 5 of a book without a total', [], 5, 0, 11],
    ['episode 5 with only 6 listed', ['e6', 'e4', 'e3', 'e2'], 5, 11, 6],
  ])('%s prefetches %j', (_c, ids, index, total, listed) => {
    setBook(total, listed);
    const { prefetchOrder } = t.m.read;
    expect(prefetchOrder(index, total, t.m.chapters.ChaptersController.episodes!)).toEqual(ids);
  });

  test('cached neighbours are not fetched again; fetched ones are cached', async () => {
    setBook(11);
    const { c } = reader(10);
    await t.box.chapterDataBoxRepository.add(
      new t.m.models.ChapterData('b1', 'e9', '<p>old</p>', t.m.kestle.DateTime.fromMillis(0)),
    );
    await c.loadHtml();
    await t.settle();
    // The open episode goes first, then the prefetch order 11, 9, 8, 7 with the cached 9 skipped.
    expect(gets()).toEqual(['e10.html', 'e11.html', 'e8.html', 'e7.html']);
    expect(new Set(cachedIds())).toEqual(new Set(['e7', 'e8', 'e9', 'e10', 'e11']));
  });
});

describe('the episode text', () => {
  test('a cached text is shown without asking the backend', async () => {
    // One episode means no neighbours, so the call log holds nothing but this episode's own calls.
    setBook(1);
    const { c, books } = reader(1);
    await t.box.chapterDataBoxRepository.add(
      new t.m.models.ChapterData('b1', 'e1', '<p>kept</p>', t.m.kestle.DateTime.fromMillis(0)),
    );
    await c.loadHtml();
    expect(c.chapterHtml).toBe('<p>kept</p>');
    // Reading from the box still marks the episode as read; what is saved is the link lookup and
    // the GET.
    expect(books.calls).toEqual(['markRead b1 e1']);
  });

  test('a downloaded package gives the text by index, the later package winning', async () => {
    setBook(1);
    const { DownloadPackage, PackageEpisode } = t.m.models;
    const pkg = (id: string, bookId: string, html: string) =>
      new DownloadPackage({ id, bookId, eps: [new PackageEpisode({ uuid: 'x', index: 1, html })] });
    const repo = t.box.downloadPackageBoxRepository;
    await repo.update('a', pkg('p1', 'b1', '<p>first</p>'));
    // Same index but another book, placed between the two packages of b1: the match has to include
    // the book as well as the index.
    await repo.update('b', pkg('p2', 'b2', '<p>other book</p>'));
    await repo.update('c', pkg('p3', 'b1', '<p>later</p>'));
    const { c } = reader(1);
    await c.loadHtml();
    expect(c.chapterHtml).toBe('<p>later</p>');
    expect(gets()).toEqual([]);
  });

  test('online, the text at the episode link is fetched with a plain GET and cached', async () => {
    setBook(1);
    const { c, books } = reader(1);
    await c.loadHtml();
    await t.settle();
    expect(c.chapterHtml).toBe('<p>Text 1</p>');
    expect(books.calls).toEqual(['episodeLink b1 e1', 'markRead b1 e1']);
    // A GET without a time limit could leave the reader waiting for a server that does not answer.
    expect(t.p.http.requests[0].timeoutMs).toBeGreaterThan(0);
    expect(cachedIds()).toEqual(['e1']);
  });

  test('an episode without a link shows "Episode does not exist" and caches nothing', async () => {
    setBook(1);
    const { c } = reader(1, fakeBooks(t));
    await c.loadHtml();
    expect(c.chapterHtml).toBe('<div class="chapTitle">Episode does not exist</div>');
    // A cached text is shown without asking the backend, so caching this message would keep it on
    // screen even after the episode got a link.
    expect(cachedIds()).toEqual([]);
  });

  test.each([
    ['a status other than 200', { status: 404, body: 'gone' }],
    ['a GET that fails', { error: 'connection reset' }],
  ])('%s shows nothing, caches nothing, and the reader carries on', async (_c, answer) => {
    setBook(2);
    const books = serveTexts(2);
    // Set after `serveTexts`, so this answer takes the place of the good one for e1. The same
    // `books` is then handed to `reader` to keep its default from routing e1 again.
    t.p.http.route(link('e1'), answer);
    const { c } = reader(1, books);
    // Cleared first, so the status found at the end must have been set by this load, failed GET or
    // not.
    t.m.book.BookController.actionStatus = undefined;
    await c.loadHtml();
    await t.settle();
    expect(c.chapterHtml).toBe('');
    // The failure stays with e1: its neighbour e2 is still fetched ahead and cached.
    expect(cachedIds()).toEqual(['e2']);
    expect(books.calls.slice(-1)).toEqual(['markRead b1 e1']);
    expect(t.m.bookState.BookState.actionStatus?.bookId).toBe('b1');
  });

  test('offline with nothing cached: the alert, no text, no request', async () => {
    t = await setUpBookTest({ connectivity: ['none'] });
    setBook(3);
    const { c, books } = reader(2);
    await c.loadHtml();
    expect(t.alerts()).toEqual(['Please check your internet connection!']);
    expect(c.chapterHtml).toBe('');
    // Nothing goes out at all, not even the mark as read.
    expect([...books.calls, ...gets()]).toEqual([]);
  });
});

describe('opening a reader page', () => {
  test('reopening the entered episode restores its saved position once the text’s view is there', async () => {
    setBook(1);
    // The preference names the episode last entered in the book. As it matches the one being
    // opened, the saved position counts.
    t.p.preferences.entries.set('prevchap__b1', '1');
    const { c } = reader(1);
    // Written through a separate book controller, so the position must be found in storage and not
    // in the reader's own instance.
    await bookController().updateMarker('e1', 640);
    // Not awaited here: `init` waits for the scroll view, which is attached two lines below.
    // Awaiting it first would hang the test.
    const opened = c.init();
    await t.settle();
    const view = fakeScrollView(c.scrollController, { height: 768, content: 5000 });
    await opened;
    expect(view.element.scrollTop).toBe(640);
  });

  test('when the text never comes, the wait for its view ends with the page', async () => {
    t = await setUpBookTest({ connectivity: ['none'] });
    setBook(1);
    const { c } = reader(1);
    let done = false;
    void c.init().then(() => (done = true));
    await t.p.clock.advanceAsync(5_000);
    expect(done).toBe(false);
    // The wait holds no timer, so it is not polling. Closing the page is what ends it, and without
    // that the promise would stay pending.
    expect(t.p.clock.pendingTimers()).toBe(0);
    c.onClose();
    await t.settle();
    expect(done).toBe(true);
  });

  test('with the chapter counter at 3 the app-rating step comes before any text', async () => {
    setBook(1);
    // Counter and flag are both set, so the rating dialog is due. `init` stays behind it, with no
    // backend call, until `back` closes the dialog.
    t.m.app.AppController.chapterCounter = 3;
    t.m.app.AppController.needToShowAppRating = true;
    const { c, books } = reader(1);
    void c.init();
    await t.settle();
    expect(books.calls).toEqual([]);
    expect(t.names()).toEqual(['page:/bookDetail', 'dialog:']);
    await t.nav.back();
    await t.settle();
    expect(books.calls[0]).toBe('episodeLink b1 e1');
  });
});

describe('a viewer setting box that cannot be decoded', () => {
  test('every reader page shows its text in the default setting; the failure is logged once', async () => {
    setBook(2);
    const file = await putUndecodableFrame(t, t.box.viewerSettingBoxRepository);
    // Two pages in turn, because the broken box must neither stop the second one nor be logged
    // again for it.
    for (const at of [1, 2]) {
      const { c } = reader(at);
      void c.init();
      await t.settle();
      expect(c.chapterHtml).toBe(`<p>Text ${at}</p>`);
      // No view was attached, so `init` may still be waiting for one; closing the page releases
      // it.
      c.onClose();
    }
    const s = t.m.book.BookController.setting!;
    expect([s.fontFamily, s.fontSize, s.theme]).toEqual(['Roboto', 22, 'light']);
    expect(t.debug.filter((line) => line.includes('viewerSetting'))).toHaveLength(1);
    // The record a later build wrote is left as it was.
    expect(t.p.files.getFile('/docs/viewersetting.kestle')).toEqual(file);
  });
});

describe('scrolling', () => {
  // The view is attached before `init`, which would otherwise wait for it and never let the
  // `await` return. Book id and preferences are set by hand, as the scroll handler needs them.
  async function opened(at: number) {
    const { c } = reader(at);
    c.bookId = 'b1';
    c.prefs = t.p.preferences;
    const view = fakeScrollView(c.scrollController, { height: 768, content: 3000 });
    // As the page's scroll bar passes them on.
    c.scrollController.onNotification((n) => c.scrollNotification(n));
    await c.init();
    return { c, view };
  }

  // No preference is set, so episode 4 counts as not yet entered. The scroll to 500 records "4"
  // and jumps back to 0; the next one, to 700, finds the episode entered and stays.
  test('the first scroll in an episode not yet entered records it and goes back to the top', async () => {
    setBook(11);
    const { c, view } = await opened(4);
    view.scrollTo(500);
    await t.settle();
    expect(t.p.preferences.entries.get('prevchap__b1')).toBe('4');
    expect(view.element.scrollTop).toBe(0);
    view.scrollTo(700);
    await t.settle();
    expect([view.element.scrollTop, c.scrollPixels]).toEqual([700, 700]);
  });

  test('the bottom of the entered episode moves on to the next', async () => {
    setBook(11);
    t.p.preferences.entries.set('prevchap__b1', '4');
    const { view } = await opened(4);
    // The furthest position is content less height, 3000 - 768 = 2232. Reaching it starts the
    // switch, and the 1,400 ms below cover the second that a switch waits.
    view.scrollTo(3000 - 768);
    await t.p.clock.advanceAsync(1_400);
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/read']);
    // The entered episode has moved on with the page, so the text of 5 does not jump to the top at
    // its first scroll.
    expect(t.p.preferences.entries.get('prevchap__b1')).toBe('5');
  });

  test('a scroll end saves the position of the episode', async () => {
    setBook(11);
    t.p.preferences.entries.set('prevchap__b1', '4');
    const { c, view } = await opened(4);
    view.scrollTo(1200);
    view.end();
    await t.settle();
    // Positions are kept by episode id, so "e4" is asked for and not the index.
    expect((await c.bookController.findMarkerIfExist('e4'))?.scrollOffset).toBe(1200);
  });
});

describe('switching episodes', () => {
  // The uuid of the episode that the top route was opened with; undefined when the top route
  // carries no arguments.
  const args = () =>
    (t.nav.top?.arguments as InstanceType<typeof t.m.args.EpisodeArguments> | undefined)?.episode
      ?.uuid;

  test('next shows the progress, and 1 s later puts the next episode above this one', async () => {
    setBook(11);
    t.m.book.BookController.actionStatus = new t.m.models.ActionStatus({ bookId: 'b1' });
    const { c } = reader(4);
    const switching = c.nextChapter();
    // Checked right after the call with nothing awaited: the dialog and the loading flag must be
    // set before the first `await`, or a second tap could slip in.
    expect(t.names()).toEqual(['page:/bookDetail', 'dialog:']);
    expect(t.m.read.ReadController.loading).toBe(true);
    await t.p.clock.advanceAsync(1_000);
    await switching;
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/read']);
    expect(args()).toBe('e5');
    // A step forward counts towards the app rating; the test for going back expects the counter to
    // stay at 0.
    expect(t.m.app.AppController.chapterCounter).toBe(1);
    expect(t.m.book.BookController.actionStatus?.episodeIndex).toBe(5);
    expect(t.m.navigator.AppNavigator.readTransition).toBe('rightToLeftWithFade');
    expect(t.m.read.ReadController.loading).toBe(false);
  });

  test('next near the end of the list asks for the next page without waiting', async () => {
    t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1', totalEpisodes: 250 });
    const books = fakeBooks(t, { episodes: episodeFields(250) });
    // This first controller loads the opening page of 100 into the static list. The reader is
    // given a second one, which works on the same list.
    await new t.m.chapters.ChaptersController({ books: () => books.repository }).init();
    const chapters = new t.m.chapters.ChaptersController({ books: () => books.repository });
    // Episode 97 of 100 listed is close enough to the end to ask for the page from offset 100,
    // though 98 is already there and the switch does not depend on the answer.
    const { c } = reader(97, books, chapters);
    const switching = c.nextChapter();
    await t.p.clock.advanceAsync(1_000);
    await switching;
    await t.settle();
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 100']);
    // 100 loaded at the start plus the 100 asked for on the way.
    expect(t.m.chapters.ChaptersController.episodes).toHaveLength(200);
  });

  test('next from the last listed episode loads a page and this page gives way to the next', async () => {
    t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1', totalEpisodes: 250 });
    const books = fakeBooks(t, { episodes: episodeFields(250) });
    const chapters = new t.m.chapters.ChaptersController({ books: () => books.repository });
    await chapters.init();
    void t.nav.pushNamed('/read');
    await t.p.clock.advanceAsync(400);
    const { c } = reader(100, books, chapters);
    // The controller needs the id of its own page to make that page give way. Without it there
    // would be no telling which route in the stack to replace.
    c.pageRouteId = t.nav.top!.id;
    // Awaited without moving the clock: when the page has to be loaded first, the one second pause
    // does not apply.
    await c.nextChapter();
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 100']);
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/read']);
    // The stack has the same names and length as before, so the changed route id is what proves
    // the replacement.
    expect(t.nav.top!.id).not.toBe(c.pageRouteId);
    expect(args()).toBe('e101');
    // The offset was raised to the open episode's index before the page was asked for.
    expect(t.m.chapters.ChaptersController.offset).toBe(200);
  });

  test('a switch whose page load fails closes its progress and can be tried again', async () => {
    // The total of 20 says there is an episode 6, but only five are listed, so the switch has to
    // load a page and meets the error.
    setBook(20, 5);
    const chapters = new t.m.chapters.ChaptersController({
      books: () => ({ episodes: () => Promise.reject(new Error('disk full')) }) as never,
    });
    const { ReadController } = t.m.read;
    const { c } = reader(5, fakeBooks(t), chapters);
    // The error reaches the caller, yet the loading flag must still be cleared. It is static, so
    // if it stayed set it would block the switches of later reader pages too.
    await expect(c.nextChapter()).rejects.toThrow('disk full');
    await t.p.clock.advanceAsync(400);
    expect(ReadController.loading).toBe(false);
    expect(t.names()).toEqual(['page:/bookDetail']);
  });

  // Three ways to have no next episode: at the book's last one, with a single episode listed
  // although the total says five, and with no total, where even eleven listed ones do not help.
  test.each([
    ['beyond the book’s last episode', 11, 11, 11],
    ['with one episode listed', 1, 5, 1],
    ['of a book without a total', 1, undefined, 11],
  ])('next %s does nothing', async (_c, at, total, listed) => {
    setBook(total, listed);
    const { c } = reader(at);
    await c.nextChapter();
    // Well past the second after which a switch would have opened its page.
    await t.p.clock.advanceAsync(1_400);
    expect(t.names()).toEqual(['page:/bookDetail']);
    expect(t.m.read.ReadController.loading).toBe(false);
  });

  test('a second switch while one runs is refused', async () => {
    setBook(11);
    const first = reader(4).c.nextChapter();
    // Another controller on another episode, yet refused, because the loading flag is shared by
    // all readers. The call also returns without the clock moving, which a real switch would not
    // do.
    await reader(6).c.backChapter();
    await t.p.clock.advanceAsync(1_000);
    await first;
    // Going on from 4 and back from 6 both lead to e5, so the single "/read" in the stack is what
    // shows that one switch ran.
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/read']);
    expect(args()).toBe('e5');
  });

  test('back puts the previous episode above this one, coming from the left; at episode 1 nothing', async () => {
    setBook(11);
    await reader(1).c.backChapter();
    expect(t.names()).toEqual(['page:/bookDetail']);
    const back = reader(3).c.backChapter();
    await t.p.clock.advanceAsync(1_000);
    await back;
    expect(args()).toBe('e2');
    expect(t.m.navigator.AppNavigator.readTransition).toBe('leftToRightWithFade');
    expect(t.m.app.AppController.chapterCounter).toBe(0);
  });
});

describe('a covered reader page', () => {
  /** An entered episode, read down to 1200 px, its text fetched and cached. */
  async function readTo1200(at: number, books = serveTexts(11)) {
    setBook(11);
    // Marks the episode as entered; otherwise the scroll to 1200 would be taken as its first and
    // sent back to the top.
    t.p.preferences.entries.set('prevchap__b1', String(at));
    const { c } = reader(at, books);
    const view = fakeScrollView(c.scrollController, { height: 768, content: 3000 });
    await c.init();
    // Lets the prefetch finish, so requests logged later cannot come from this load.
    await t.settle();
    view.scrollTo(1200);
    await t.settle();
    return { c, books };
  }

  /** The page drops its view with the text, and builds a new one when the text is back. */
  const coverPage = (c: InstanceType<typeof t.m.read.ReadController>) => {
    c.letGoOfText();
    // With the old view detached, `takeTextBack` has to wait for a new one before it can restore
    // the position.
    c.scrollController.detach();
  };

  test('lets go of its text; back on top it finds it in the box, with no request, where it was', async () => {
    const { c, books } = await readTo1200(4);
    // A snapshot of backend calls and GETs. Comparing with it at the end shows that coming back
    // adds none, not even another mark as read.
    const asked = [...books.calls, ...gets()];
    coverPage(c);
    expect(c.chapterHtml).toBe('');
    const back = c.takeTextBack();
    await t.settle();
    expect(c.chapterHtml).toBe('<p>Text 4</p>');
    // Attached only once the text is back, as on the page. The new view starts at the top, so 1200
    // must come from the restored position.
    const view = fakeScrollView(c.scrollController, { height: 768, content: 3000 });
    await back;
    expect(view.element.scrollTop).toBe(1200);
    expect([...books.calls, ...gets()]).toEqual(asked);
  });

  test('offline, the text comes back from the box without the alert', async () => {
    const { c } = await readTo1200(4);
    coverPage(c);
    // The connection goes after the text was cached. The box has to be tried before the connection
    // is checked, or the alert would appear for a text that is at hand.
    t.m.app.AppController.connectivityResult = ['none'];
    void c.takeTextBack();
    await t.settle();
    expect(c.chapterHtml).toBe('<p>Text 4</p>');
    expect(t.alerts()).toEqual([]);
  });

  test('"Episode does not exist" stays, and is not asked for again', async () => {
    setBook(1);
    const { c, books } = reader(1, fakeBooks(t));
    await c.loadHtml();
    coverPage(c);
    // Can be awaited with no view attached: the message was kept, so there is no text to fetch and
    // no position to wait for.
    await c.takeTextBack();
    expect(c.chapterHtml).toBe('<div class="chapTitle">Episode does not exist</div>');
    expect(books.calls.filter((call) => call.startsWith('episodeLink'))).toHaveLength(1);
  });

  test('a text that arrives while the page is covered is not kept; it comes with the page', async () => {
    setBook(11);
    const { c } = reader(4);
    // Covering is a lasting state, not a single clearing: the load that follows runs to its end,
    // but its text stays off the page until `takeTextBack`.
    c.letGoOfText();
    await c.loadHtml();
    await t.settle();
    expect(c.chapterHtml).toBe('');
    void c.takeTextBack();
    await t.settle();
    expect(c.chapterHtml).toBe('<p>Text 4</p>');
  });

  test('covered again before its text was found, the page stays without it', async () => {
    const { c } = await readTo1200(4);
    coverPage(c);
    const back = c.takeTextBack();
    // Covers the page while the lookup is still running. The text found afterwards must not be
    // set, and `back` has to end although no view will come.
    c.letGoOfText();
    await back;
    await t.settle();
    expect(c.chapterHtml).toBe('');
    // The abandoned attempt leaves nothing behind, so the next return finds the text as usual.
    void c.takeTextBack();
    await t.settle();
    expect(c.chapterHtml).toBe('<p>Text 4</p>');
  });
});
