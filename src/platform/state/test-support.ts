// A minimal platform for this folder's tests: a manual clock and a fixed screen. (The full test
// platform lives in platform/testing; this keeps these tests independent of its services.)
import { installPlatform, type Platform } from '../index';
import type { TimerHandle } from '../services';

export interface ManualClock {
  now(): number;
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void;
}

export function manualClock(start = 1_700_000_000_000): ManualClock {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { at: number; seq: number; run: () => void; every?: number }>();
  const add = (run: () => void, ms: number, every?: number): TimerHandle => {
    const id = ++seq;
    timers.set(id, { at: now + Math.max(0, ms), seq: id, run, every });
    return { cancel: () => void timers.delete(id) };
  };
  return {
    now: () => now,
    nowMicros: () => now * 1000,
    setTimeout: (cb, ms) => add(cb, ms),
    setInterval: (cb, ms) => add(cb, ms, Math.max(1, ms)),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; seq: number; run: () => void; every?: number }] | null =
          null;
        for (const t of timers) {
          if (t[1].at > end) continue;
          if (!next || t[1].at < next[1].at || (t[1].at === next[1].at && t[1].seq < next[1].seq))
            next = t;
        }
        if (!next) break;
        const [id, timer] = next;
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.run();
      }
      now = end;
    },
  };
}

/** Installs a platform with only a clock and a screen; other services throw when used. */
export function installStatePlatform(screen = { width: 360, height: 768 }): ManualClock {
  const clock = manualClock();
  const resize = new Set<() => void>();
  const services = {
    clock,
    screen: {
      width: () => screen.width,
      height: () => screen.height,
      safeArea: () => ({ top: 24, bottom: 0, left: 0, right: 0 }),
      onResize: (l: () => void) => {
        resize.add(l);
        return () => resize.delete(l);
      },
    },
  };
  const platform = new Proxy(services, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      // Handed on (to install hooks) freely; any use of the missing service fails loudly.
      return new Proxy(
        {},
        {
          get(_t, member) {
            throw new Error(`The state tests' platform has no ${String(key)}.${String(member)}.`);
          },
        },
      );
    },
  }) as unknown as Platform;
  installPlatform(platform);
  return clock;
}
