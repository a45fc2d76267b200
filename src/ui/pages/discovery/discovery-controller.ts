// The discovery tab: its tabs (four fixed ones, then the content categories of the backend
// configuration), the selected tab and the carousel of tab pages. Its set-up is where the
// configuration is fetched, once per run, and where the "category" box is refilled for offline use.
import { observable, runInAction, observableRef } from 'mobx';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { Category, type AppConfig, type ConfigExtension } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { debugPrint, registerClassState } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import { likeCount } from '../../components/index';
import { CarouselController } from '../../controllers/index';
import { AdsController } from '../../ads/index';

/** The fixed tabs, always first: the feed and the hot, latest-release and completed lists. */
export const FIXED_TABS: readonly (readonly [id: number, name: string])[] = [
  [-1, 'Discovery'],
  [-2, 'Hot'],
  [-3, 'Lastest Release'],
  [-4, 'Completed'],
];

function fixedTabs(): Category[] {
  return FIXED_TABS.map(([id, name]) => new Category(id, name));
}

export type ConfigSource = Pick<BookRepository, 'configInfo'>;

const shared = observable(
  {
    discoveryGenres: [] as readonly Category[],
    currentIndex: 0,
    configExtension: undefined as ConfigExtension | undefined,
  },
  { discoveryGenres: observableRef, configExtension: observableRef },
);

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class DiscoveryController extends Controller {
  static get instance(): DiscoveryController {
    return Registry.findOrCreate(DiscoveryController, () => new DiscoveryController());
  }

  /** The tabs, in order. */
  static get discoveryGenres(): readonly Category[] {
    return shared.discoveryGenres;
  }
  static set discoveryGenres(value: readonly Category[]) {
    runInAction(() => (shared.discoveryGenres = value));
  }

  /** The selected tab; the home page sets it back to 0 when it shows the discovery page. */
  static get currentIndex(): number {
    return shared.currentIndex;
  }
  static set currentIndex(value: number) {
    runInAction(() => (shared.currentIndex = value));
  }

  /** The configuration's extension values (the support page's address); absent until fetched. */
  static get configExtension(): ConfigExtension | undefined {
    return shared.configExtension;
  }
  static set configExtension(value: ConfigExtension | undefined) {
    runInAction(() => (shared.configExtension = value));
  }

  private static _carouselController: CarouselController | undefined;
  static get carouselController(): CarouselController {
    return (DiscoveryController._carouselController ??= new CarouselController());
  }

  // Set-ups counted so that of two that overlap only the later one sets the tabs.
  private static setUps = 0;
  // One configuration fetch at a time: a set-up that comes while one runs waits for it.
  private static configFetch: Promise<AppConfig | undefined> | undefined;
  // The "category" box refills and reads, one after another.
  private static categoryWork: Promise<unknown> = Promise.resolve();

  /** A like count as the cards show it ("1.3K" for 1250). */
  static getFavoriteTotalString(count: number): string {
    return likeCount(count);
  }

  /** Back to the start of a run. */
  static reset(): void {
    DiscoveryController.discoveryGenres = [];
    DiscoveryController.currentIndex = 0;
    DiscoveryController.configExtension = undefined;
    DiscoveryController._carouselController = undefined;
    DiscoveryController.setUps = 0;
    DiscoveryController.configFetch = undefined;
    DiscoveryController.categoryWork = Promise.resolve();
  }

  readonly boxController: KestleBoxController;

  constructor(
    private readonly source: () => ConfigSource = () => new BookRepository(),
    boxController?: KestleBoxController,
  ) {
    super();
    void AppController.instance;
    this.boxController = boxController ?? KestleBoxController.instance;
  }

  /**
   * The tab set-up of every new discovery view. Offline the categories come from the "category"
   * box; online from the configuration, fetched when none is held yet. Fails only when the
   * configuration reply does not decode; the four fixed tabs are shown then.
   */
  async init(): Promise<void> {
    const setUp = ++DiscoveryController.setUps;
    DiscoveryController.discoveryGenres = fixedTabs();
    let categories: Category[];
    if (!AppController.hasConnection) {
      categories = await this.storedCategories();
    } else {
      const config = AppController.appConfig ?? (await this.fetchConfig());
      DiscoveryController.configExtension = config?.ext;
      const list = config?.contentCategory;
      // Without a record, or a record without a category list, the box keeps what the last
      // online set-up wrote: a failed fetch must not take the offline tabs away.
      if (list) this.refillCategoryBox([...list]);
      categories = list ?? [];
    }
    // In place: the held record's own list ends up sorted too.
    categories.sort((a, b) => compareCodeUnits(a.name ?? '', b.name ?? ''));
    if (setUp !== DiscoveryController.setUps) return;
    DiscoveryController.discoveryGenres = [...fixedTabs(), ...categories];
  }

  /** Selects the tab and starts the carousel towards it. */
  move(index: number): void {
    DiscoveryController.currentIndex = index;
    void DiscoveryController.carouselController.animateToPage(index);
  }

  private fetchConfig(): Promise<AppConfig | undefined> {
    const running = DiscoveryController.configFetch;
    if (running) return running;
    const fetch = (async () => {
      try {
        const config = await this.source().configInfo();
        AppController.appConfig = config;
        AdsController.checkToShowAds(config).catch((e: unknown) =>
          debugPrint(`Ads decision failed: ${message(e)}`),
        );
        return config;
      } finally {
        DiscoveryController.configFetch = undefined;
      }
    })();
    DiscoveryController.configFetch = fetch;
    return fetch;
  }

  private storedCategories(): Promise<Category[]> {
    const read = DiscoveryController.categoryWork.then(() =>
      this.boxController.categoryBoxRepository.safeGetAll(),
    );
    DiscoveryController.categoryWork = read.catch(() => undefined);
    return read;
  }

  private refillCategoryBox(categories: readonly Category[]): void {
    const repository = this.boxController.categoryBoxRepository;
    // Copies go into the box: the configuration's own records stay unbound from it.
    const copies = categories.map(
      (c) => new Category(c.id, c.name, { thumb: c.thumb, nContents: c.nContents }),
    );
    DiscoveryController.categoryWork = DiscoveryController.categoryWork
      .then(async () => {
        await repository.openBox();
        await repository.clear();
        await Promise.all(copies.map((c) => repository.add(c)));
      })
      .catch((e: unknown) => debugPrint(`Storing the categories failed: ${message(e)}`));
  }

  static {
    registerClassState(() => DiscoveryController.reset());
  }
}

/** Text order by UTF-16 code units, so upper-case letters come before lower-case ones. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
