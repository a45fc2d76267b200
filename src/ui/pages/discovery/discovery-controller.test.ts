/*
 * Checks how a discovery set-up picks its categories, orders the tabs, refills the category box
 * and decides on ads, then the tab move and the like count text. The controllers made here share
 * class-level state, so two made in one test stand for two views in one run. Their configuration
 * requests go to `pages`, which records them and gives the queued answers. `init` does not wait
 * for the box refill or the ads decision, so tests call `settle` before they check either.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { ApiError } from '../../../data/apis/index';
import { AppConfig, Category } from '../../../data/models/index';
import { AdsController } from '../../ads/index';
import {
  ScriptedPages,
  deferred,
  freshRun,
  goOffline,
  replyTree,
  settle,
  startBoxes,
} from './catalogue-test-support';
import { DiscoveryController, type ConfigSource } from './discovery-controller';

let pages: ScriptedPages;

beforeEach(async () => {
  // Comes before any controller is made, since the constructor takes the box controller's
  // instance. The run starts online; offline tests switch with `goOffline`.
  await startBoxes();
  await freshRun();
  pages = new ScriptedPages();
});

const FIXED = ['Discovery', 'Hot', 'Lastest Release', 'Completed'];

/**
 * Goes through the real decoding. Leaving out `contentCategory` gives a record without a list,
 * which the set-up treats differently from an empty list.
 */
function config(fields: Record<string, unknown> = {}): AppConfig {
  return AppConfig.fromJson(replyTree({ success: true, ...fields }));
}

/**
 * Ids follow the argument order, so for ('B', 'A') B gets 1 and A gets 2, and a sort by id would
 * not pass for a sort by name.
 */
function categoriesJson(...names: (string | null)[]) {
  return names.map((name, i) => ({ id: i + 1, name }));
}

/**
 * Makes a new controller at each call instead of using the registered instance.
 */
function controller() {
  const source: ConfigSource = { configInfo: () => pages.call('configInfo') };
  return new DiscoveryController(() => source);
}

const tabNames = () => DiscoveryController.discoveryGenres.map((c) => c.name);
const categoryBox = () => KestleBoxController.instance.categoryBoxRepository;
const storedNames = () =>
  categoryBox()
    .getAll()
    .map((c) => c.name);

async function storeCategories(...names: string[]) {
  for (const [i, name] of names.entries()) await categoryBox().add(new Category(i + 1, name));
}

describe('tabs', () => {
  test('offline with an empty category box: exactly the four fixed tabs, and no request', async () => {
    goOffline();
    await controller().init();
    expect(tabNames()).toEqual(FIXED);
    expect(DiscoveryController.discoveryGenres.map((c) => c.id)).toEqual([-1, -2, -3, -4]);
    expect(pages.calls).toEqual([]);
  });

  test('offline the stored categories follow the fixed tabs, sorted by name', async () => {
    // Stored against the expected order, so the test fails without the sort.
    await storeCategories('Zen', 'Action');
    goOffline();
    await controller().init();
    expect(tabNames()).toEqual([...FIXED, 'Action', 'Zen']);
  });

  test('online the categories follow in code-unit order and are stored as received', async () => {
    // The null name decodes to '', which sorts first; then 'A' (65), 'D' (68) and 'r' (114).
    pages.queue(
      'configInfo',
      config({
        contentCategory: categoriesJson('romance', 'Action', 'Drama', null),
        ext: { liveChatSupportUrl: 'https://help.test/chat' },
      }),
    );
    // Must be gone afterwards, as a refill clears the box before it adds.
    await storeCategories('Old');
    await controller().init();
    expect(tabNames()).toEqual([...FIXED, '', 'Action', 'Drama', 'romance']);
    await settle();
    // The length catches duplicates that the set comparison on the next line would hide.
    expect(storedNames()).toHaveLength(4);
    expect(new Set(storedNames())).toEqual(new Set(['romance', 'Action', 'Drama', '']));
    expect(DiscoveryController.configExtension?.liveChatSupportUrl).toBe('https://help.test/chat');
    // The held record's own list is the sorted one.
    expect(AppController.appConfig?.contentCategory?.map((c) => c.name)).toEqual([
      '',
      'Action',
      'Drama',
      'romance',
    ]);
  });

  test('the configuration is fetched once per run; every online set-up refills the box', async () => {
    pages.queue('configInfo', config({ contentCategory: categoriesJson('B', 'A') }));
    await controller().init();
    await settle();
    // Emptied by hand, so the two names found at the end can only come from the second set-up,
    // which uses the held record.
    await categoryBox().clear();
    await controller().init();
    await settle();
    expect(pages.callsOf('configInfo')).toHaveLength(1);
    expect(tabNames()).toEqual([...FIXED, 'A', 'B']);
    expect(storedNames()).toHaveLength(2);
  });

  test('two set-ups that overlap fetch once and show every category once', async () => {
    // Holds the reply back until both set-ups have started; the second then joins the running
    // fetch. Each queues its own refill, and since these run one after another, two names remain
    // and not four.
    const reply = deferred<AppConfig>();
    pages.queue('configInfo', reply.promise);
    const first = controller().init();
    const second = controller().init();
    reply.resolve(config({ contentCategory: categoriesJson('A', 'B') }));
    await Promise.all([first, second]);
    await settle();
    expect(pages.callsOf('configInfo')).toHaveLength(1);
    expect(tabNames()).toEqual([...FIXED, 'A', 'B']);
    expect(storedNames()).toHaveLength(2);
  });
});

describe('the ads decision', () => {
  test('is run again with the fetched record, and not when a record is held', async () => {
    pages.queue(
      'configInfo',
      config({ apiSettings: { noAds: true, bannerAdsOrder: ['is'] }, contentCategory: [] }),
    );
    // Starts at the opposite of the expected result, so false proves that the decision ran.
    AdsController.needToShowAds = true;
    await controller().init();
    await settle();
    expect([AdsController.needToShowAds, AppController.isPriority]).toEqual([false, true]);
    // Turned back by hand: a second decision on this `noAds` record would make it false again.
    AdsController.needToShowAds = true;
    await controller().init();
    await settle();
    expect(AdsController.needToShowAds).toBe(true);
  });

  test('is run with nothing when the fetch yields nothing, and the next set-up fetches again', async () => {
    pages.queue('configInfo', undefined);
    await controller().init();
    await settle();
    expect([AdsController.needToShowAds, AppController.appConfig]).toEqual([true, undefined]);
    // No record was held after the first set-up, so this one asks again; with the queue used up it
    // gets undefined too.
    await controller().init();
    expect(pages.callsOf('configInfo')).toHaveLength(2);
  });
});

describe('the category box', () => {
  // The table is built while tests are collected, before `beforeEach` runs, so its replies must
  // not depend on the run.
  test.each([
    ['the fetch yields nothing', undefined],
    ['the record has no category list', config({})],
  ])('is kept when %s, and only the fixed tabs are shown', async (_case, reply) => {
    await storeCategories('Kept');
    pages.queue('configInfo', reply);
    await controller().init();
    await settle();
    expect(tabNames()).toEqual(FIXED);
    expect(storedNames()).toEqual(['Kept']);
    // Going offline makes the next set-up read the box, which shows that the kept category still
    // reaches the tabs.
    goOffline();
    await controller().init();
    expect(tabNames()).toEqual([...FIXED, 'Kept']);
  });

  test('is emptied when the record lists no categories', async () => {
    await storeCategories('Gone');
    // An empty list still counts as a list, so the refill runs: it clears the box and adds
    // nothing.
    pages.queue('configInfo', config({ contentCategory: [] }));
    await controller().init();
    await settle();
    expect(storedNames()).toEqual([]);
  });

  test('a reply that does not decode fails the set-up and changes nothing', async () => {
    await storeCategories('Kept');
    const held = AdsController.needToShowAds;
    const source: ConfigSource = {
      configInfo: () =>
        Promise.reject(new ApiError('decode', 'GET', '/app/config', 'not the model')),
    };
    // The fixed tabs are set before the fetch, so they stay when `init` rejects; the record, the
    // ads decision and the refill all come after the failing await.
    await expect(new DiscoveryController(() => source).init()).rejects.toThrow();
    await settle();
    expect([tabNames(), storedNames(), AppController.appConfig]).toEqual([
      FIXED,
      ['Kept'],
      undefined,
    ]);
    expect(AdsController.needToShowAds).toBe(held);
  });
});

describe('move', () => {
  test('selects the tab and starts the carousel towards it', () => {
    // Checked without waiting, so the carousel must take its target page at once; `from` is 0 as
    // the carousel is new in this run.
    controller().move(5);
    const carousel = DiscoveryController.carouselController;
    expect([DiscoveryController.currentIndex, carousel.page, carousel.from]).toEqual([5, 5, 0]);
  });
});

describe('getFavoriteTotalString', () => {
  // Below 1000 the count stays as it is; above, one decimal is kept: 1250 is 1.25 thousand and
  // reads 1.3K.
  test.each([
    [999, '999'],
    [1250, '1.3K'],
    [2_345_678, '2.3M'],
  ])('%i likes read %s, as on the cards', (count, text) => {
    expect(DiscoveryController.getFavoriteTotalString(count)).toBe(text);
  });
});
