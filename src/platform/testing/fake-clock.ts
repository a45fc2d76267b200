// A clock that moves only when the test moves it. Time is kept in whole microseconds.
import type { Clock, TimerHandle } from '../services';

interface Timer {
  id: number;
  dueMicros: number;
  callback: () => void;
  intervalMicros: number | null;
  cancelled: boolean;
}

// Taken before any test can swap the globals for fakes of its own.
const realSetTimeout = globalThis.setTimeout;

function toMicros(ms: number): number {
  return Math.round(ms * 1000);
}

export class FakeClock implements Clock {
  private micros: number;
  private timers: Timer[] = [];
  private nextId = 1;

  /** startMs: milliseconds since the epoch. */
  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.micros = toMicros(startMs);
  }

  now(): number {
    return Math.floor(this.micros / 1000);
  }

  nowMicros(): number {
    return this.micros;
  }

  /** Moves the time to ms without firing any timer (for a clock jump). */
  setNow(ms: number): void {
    this.micros = toMicros(ms);
  }

  setNowMicros(micros: number): void {
    this.micros = Math.round(micros);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // An interval of 0 would never let the time move on.
    return this.add(callback, ms, Math.max(1, toMicros(ms)));
  }

  /** Timers not yet fired or cancelled. */
  pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Milliseconds since the epoch when the next timer is due; null when none is pending. */
  nextDueAt(): number | null {
    const next = this.next();
    return next ? next.dueMicros / 1000 : null;
  }

  /**
   * Moves the time forward by ms, firing every timer that falls due on the way in order of due
   * time (then of creation), each at its own due time. Timers that the callbacks set are fired
   * too when they fall due within the span. A callback's error stops the advance and is thrown.
   */
  advance(ms: number): void {
    const target = this.micros + toMicros(ms);
    for (;;) {
      const next = this.next();
      if (!next || next.dueMicros > target) break;
      this.fire(next);
    }
    this.micros = Math.max(this.micros, target);
  }

  /**
   * As advance, but lets promise work settle before and after each timer, so code that awaits
   * between its timers runs as it would with real time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.micros + toMicros(ms);
    await settle();
    for (;;) {
      const next = this.next();
      if (!next || next.dueMicros > target) break;
      this.fire(next);
      await settle();
    }
    this.micros = Math.max(this.micros, target);
  }

  /** Fires timers until none is pending (at most limit of them, to stop a runaway interval). */
  async runAll(limit = 10_000): Promise<void> {
    await settle();
    for (let i = 0; i < limit; i++) {
      const next = this.next();
      if (!next) return;
      this.fire(next);
      await settle();
    }
    throw new Error(`Timers still pending after ${limit} firings.`);
  }

  private add(callback: () => void, ms: number, intervalMicros: number | null): TimerHandle {
    const delay = Number.isFinite(ms) && ms > 0 ? toMicros(ms) : 0;
    const timer: Timer = {
      id: this.nextId++,
      dueMicros: this.micros + delay,
      callback,
      intervalMicros,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  private next(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (t.cancelled) continue;
      if (
        !best ||
        t.dueMicros < best.dueMicros ||
        (t.dueMicros === best.dueMicros && t.id < best.id)
      ) {
        best = t;
      }
    }
    return best;
  }

  private fire(timer: Timer): void {
    this.micros = Math.max(this.micros, timer.dueMicros);
    if (timer.intervalMicros === null) {
      timer.cancelled = true;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      // Re-queued behind timers already due at the same time.
      timer.dueMicros += timer.intervalMicros;
      timer.id = this.nextId++;
    }
    timer.callback();
  }
}

/** Lets every promise job queued so far (and the ones they queue) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
