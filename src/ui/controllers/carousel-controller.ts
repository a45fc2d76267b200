// The controller of a page carousel that only its owner moves (no swiping): which page is in
// view and, while it animates, which page it comes from.
import { action, makeObservable, observable } from 'mobx';
import { platform, type TimerHandle } from '../../platform/index';

/** How long a move between pages takes. */
export const CAROUSEL_ANIMATION_MS = 300;

export class CarouselController {
  /** The page in view, or the one a running move goes to. */
  page = 0;
  /** The page a running move started from; null while the carousel stands still. */
  from: number | null = null;
  private running: { timer: TimerHandle; done: () => void } | null = null;

  constructor() {
    makeObservable<CarouselController, 'settle'>(this, {
      page: observable,
      from: observable,
      animateToPage: action,
      jumpToPage: action,
      settle: action,
    });
  }

  /** Moves to the page; completes when the move has finished (or another move took over). */
  animateToPage(index: number): Promise<void> {
    if (index === this.page && this.running === null) return Promise.resolve();
    const start = this.page;
    this.finishRunning();
    this.from = start;
    this.page = index;
    return new Promise<void>((resolve) => {
      const timer = platform().clock.setTimeout(() => this.settle(), CAROUSEL_ANIMATION_MS);
      this.running = { timer, done: resolve };
    });
  }

  /** Shows the page at once, ending a running move. */
  jumpToPage(index: number): void {
    this.finishRunning();
    this.from = null;
    this.page = index;
  }

  private settle(): void {
    const running = this.running;
    this.running = null;
    this.from = null;
    running?.done();
  }

  private finishRunning(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running.timer.cancel();
    running.done();
  }
}
