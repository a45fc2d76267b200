// Snack bars are overlays, not routes: they sit above every route, one at a time, in order.
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform } from '../index';
import type { TimerHandle } from '../services';
import { registerClassState } from '../class-state';

export type SnackPosition = 'top' | 'bottom';
/** in: sliding in; shown: standing; out: sliding out. */
export type SnackPhase = 'in' | 'shown' | 'out';

export interface SnackBarOptions {
  build: () => ReactNode;
  /** How long it stands, between sliding in and sliding out. */
  durationMs?: number;
  /** How long each slide takes. */
  animationMs?: number;
  position?: SnackPosition;
}

export class SnackBarEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly durationMs: number;
  readonly animationMs: number;
  readonly position: SnackPosition;
  phase: SnackPhase = 'in';
  readonly closed: Promise<void>;
  /** @internal */
  resolveClosed!: () => void;

  constructor(id: number, options: SnackBarOptions) {
    this.id = id;
    this.element = options.build();
    this.durationMs = options.durationMs ?? 3000;
    this.animationMs = options.animationMs ?? 1000;
    this.position = options.position ?? 'bottom';
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
    makeObservable(this, { phase: observable });
  }
}

export class SnackBarQueue {
  /** The snack bar on screen, if any. */
  current: SnackBarEntry | null = null;
  private readonly waiting: SnackBarEntry[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef });
  }

  /** Queues a snack bar; it shows when those before it have gone. Resolves when it has gone. */
  show(options: SnackBarOptions): SnackBarEntry {
    const entry = new SnackBarEntry(this.nextId++, options);
    this.waiting.push(entry);
    if (!this.current) this.advance();
    return entry;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Drops everything at once (tests, a full restart). */
  clear(): void {
    this.timer?.cancel();
    this.timer = null;
    const all = [this.current, ...this.waiting.splice(0)].filter((e) => e !== null);
    runInAction(() => (this.current = null));
    for (const e of all) e.resolveClosed();
  }

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    runInAction(() => (this.current = next));
    if (!next) return;
    const clock = platform().clock;
    this.timer = clock.setTimeout(() => {
      runInAction(() => (next.phase = 'shown'));
      this.timer = clock.setTimeout(() => {
        runInAction(() => (next.phase = 'out'));
        this.timer = clock.setTimeout(() => {
          this.timer = null;
          next.resolveClosed();
          this.advance();
        }, next.animationMs);
      }, next.durationMs);
    }, next.animationMs);
  }
}

/** The app's one snack bar queue, shown by the navigator view. */
export const snackBars = new SnackBarQueue();
registerClassState(() => snackBars.clear());
