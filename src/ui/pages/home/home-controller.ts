// The home shell's controller: the page of the carousel in view, and the bottom menu's move.
import { action, makeObservable, observable } from 'mobx';
import { Controller, Registry } from '../../../platform/state/index';
import { CarouselController } from '../../controllers/index';
import { DiscoveryController } from '../discovery/discovery-controller';
import { YourBooksController } from '../your_books/your-books-controller';

/** The home pages, in the order of the carousel and of the bottom menu. */
export const HOME_PAGES = [
  { title: 'Home', icon: 'home' },
  { title: 'Genres', icon: 'auto_stories' },
  { title: 'Search', icon: 'search' },
  { title: 'Your Books', icon: 'book' },
  { title: 'Menu', icon: 'menu' },
] as const;

export const DISCOVERY_PAGE = 0;
export const YOUR_BOOKS_PAGE = 3;

export class HomeController extends Controller {
  static get instance(): HomeController {
    return Registry.findOrCreate(HomeController, () => new HomeController());
  }

  /** The page in view, 0 to 4. */
  currentIndex = 0;
  readonly carouselController = new CarouselController();

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, move: action, showFirstPage: action });
  }

  /** Marks the first page: a new home page's carousel starts there. */
  showFirstPage(): void {
    this.currentIndex = 0;
  }

  /**
   * Shows the page; the discovery and your-books pages come back at their first tab. Tapping the
   * page already in view takes its own tabs back to the first as well, so header and content agree.
   */
  async move(index: number): Promise<void> {
    const inView = this.currentIndex === index;
    this.currentIndex = index;
    void this.carouselController.animateToPage(index);
    if (index === DISCOVERY_PAGE) {
      DiscoveryController.currentIndex = 0;
      if (inView) DiscoveryController.carouselController.jumpToPage(0);
    } else if (index === YOUR_BOOKS_PAGE) {
      YourBooksController.currentIndex = 0;
      if (inView) YourBooksController.instance.carouselController.jumpToPage(0);
    }
  }
}
