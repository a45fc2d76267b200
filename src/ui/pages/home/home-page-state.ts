// What a home page does besides its view: once per run, after its first frame, the ad set-up and
// then the rating timer, which asks for a rating of the book being read.
import { debugPrint, platform, type TimerHandle } from '../../../platform/index';
import { rootNavigator, afterNextFrame } from '../../../platform/state/index';
import { AppController } from '../../../app/global/app-controller';
import { AdsController } from '../../ads/index';
import { BookController } from '../book/book-controller';

const MINUTE_MS = 60_000;

/** The rating timer's period: a whole number of minutes from 15 to 20, from r in [0, 1). */
export function ratingPeriodMinutes(r: number): number {
  return 15 + Math.min(5, Math.floor(r * 6));
}

export class _HomePageState {
  /** The first-frame set-up has been started in this run; later home pages do nothing. */
  private static _inited = false;

  /** Back to a fresh run (tests). */
  static reset(): void {
    _HomePageState._inited = false;
  }

  static get inited(): boolean {
    return _HomePageState._inited;
  }

  ratingTimer: TimerHandle | undefined;
  private firstFrame: TimerHandle | undefined;
  private disposed = false;
  private rating = false;

  /** Registers the set-up for the end of the next frame. */
  initState(): void {
    this.firstFrame = afterNextFrame(() => {
      this.firstFrame = undefined;
      void this.init();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.firstFrame?.cancel();
    this._disposeTimers();
  }

  async init(): Promise<void> {
    if (_HomePageState._inited) return;
    _HomePageState._inited = true;
    try {
      await AdsController.instance.init();
    } catch (e) {
      // The ads are not worth a half set-up home page: the rating timer starts all the same.
      debugPrint(`Ad set-up failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // A page gone meanwhile would leave a timer that nothing stops.
    if (this.disposed) return;
    this._initTimers();
  }

  _initTimers(): void {
    const minutes = ratingPeriodMinutes(platform().random.nextDouble());
    this.ratingTimer = platform().clock.setInterval(() => void this.tick(), minutes * MINUTE_MS);
  }

  _disposeTimers(): void {
    this.ratingTimer?.cancel();
    this.ratingTimer = undefined;
  }

  private async tick(): Promise<void> {
    if (AppController.currentRoute !== '/read') return;
    if (BookController.actionStatus?.hasRate === true) return;
    // Never a second rating dialog over one still open, nor over any other dialog.
    if (this.rating || rootNavigator().top?.kind === 'dialog') return;
    this.rating = true;
    try {
      await BookController.instance.rating();
    } catch (e) {
      debugPrint(`Rating dialog failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.rating = false;
    }
  }
}
