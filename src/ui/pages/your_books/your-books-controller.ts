// The your-books page: the selected tab (class-level, so the home page can reset it) and the
// carousel of the three tabs.
import { observable, runInAction } from 'mobx';
import { registerClassState } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import { CarouselController } from '../../controllers/index';

const shared = observable({ currentIndex: 0 });

export class YourBooksController extends Controller {
  static get instance(): YourBooksController {
    return Registry.findOrCreate(YourBooksController, () => new YourBooksController());
  }

  /** The selected tab: 0 History, 1 Favorite, 2 Downloaded. */
  static get currentIndex(): number {
    return shared.currentIndex;
  }
  static set currentIndex(value: number) {
    runInAction(() => (shared.currentIndex = value));
  }

  /** Back to the start of a run. */
  static reset(): void {
    YourBooksController.currentIndex = 0;
  }

  readonly carouselController = new CarouselController();

  /** Selects the tab and completes once the carousel has moved to it. */
  async move(index: number): Promise<void> {
    YourBooksController.currentIndex = index;
    await this.carouselController.animateToPage(index);
  }

  static {
    registerClassState(() => YourBooksController.reset());
  }
}
