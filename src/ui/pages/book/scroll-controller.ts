// A scroll view's position as its controller sees it: listeners on every change, the scroll
// notifications (an end after each scroll), jumps, and a wait for the view to be attached.
import { platform, type TimerHandle } from '../../../platform/index';

/** Where the view stands, in CSS pixels. */
export interface ScrollPosition {
  pixels: number;
  maxScrollExtent: number;
  viewportDimension: number;
  /** What lies below the visible part. */
  extentAfter: number;
  /** Beyond either end (an over-scroll bounce). */
  outOfRange: boolean;
}

export type ScrollNotification = { kind: 'update' | 'end'; position: ScrollPosition };

/** Where a view without its own end-of-scroll event reports the end. */
const SCROLL_END_QUIET_MS = 150;

export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notificationListeners = new Set<(n: ScrollNotification) => void>();
  private attachWaiters: Array<(attached: boolean) => void> = [];
  private endTimer: TimerHandle | null = null;
  private disposed = false;

  /** Give to the scroll view's `ref`. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element) this.attach(element);
    else this.detach();
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Undefined while no view is attached. */
  get position(): ScrollPosition | undefined {
    const el = this.element;
    if (!el) return undefined;
    const pixels = el.scrollTop;
    const viewport = el.clientHeight;
    const max = Math.max(0, el.scrollHeight - viewport);
    return {
      pixels,
      maxScrollExtent: max,
      viewportDimension: viewport,
      extentAfter: Math.max(0, max - pixels),
      outOfRange: pixels < 0 || pixels > max,
    };
  }

  /** Runs on every change of the position; returns its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every notification of the view (updates and ends); returns its removal. */
  onNotification(listener: (n: ScrollNotification) => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  jumpTo(pixels: number): void {
    if (this.element) this.element.scrollTop = pixels;
  }

  /** Resolves true once a view is attached, false when the controller is disposed first. */
  whenAttached(): Promise<boolean> {
    if (this.element) return Promise.resolve(true);
    if (this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => this.attachWaiters.push(resolve));
  }

  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    element.addEventListener('scrollend', this.onScrollEnd);
    this.settleWaiters(true);
  }

  detach(): void {
    const el = this.element;
    if (!el) return;
    el.removeEventListener('scroll', this.onScroll);
    el.removeEventListener('scrollend', this.onScrollEnd);
    this.element = null;
    this.endTimer?.cancel();
    this.endTimer = null;
  }

  /** Drops the view and every listener; a pending `whenAttached` resolves false. */
  dispose(): void {
    this.disposed = true;
    this.detach();
    this.listeners.clear();
    this.notificationListeners.clear();
    this.settleWaiters(false);
  }

  private settleWaiters(attached: boolean): void {
    const waiters = this.attachWaiters;
    this.attachWaiters = [];
    for (const w of waiters) w(attached);
  }

  private readonly onScroll = (): void => {
    for (const l of [...this.listeners]) l();
    this.notify('update');
    const el = this.element;
    if (el && !('onscrollend' in el)) {
      this.endTimer?.cancel();
      this.endTimer = platform().clock.setTimeout(() => {
        this.endTimer = null;
        this.notify('end');
      }, SCROLL_END_QUIET_MS);
    }
  };

  private readonly onScrollEnd = (): void => this.notify('end');

  private notify(kind: ScrollNotification['kind']): void {
    const position = this.position;
    if (!position) return;
    for (const l of [...this.notificationListeners]) l({ kind, position });
  }
}
