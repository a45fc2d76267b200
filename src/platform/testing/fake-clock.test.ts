/*
 * Fixes the timing rules of FakeClock with exact times: which timers fire in an advance, in what
 * order, and what the clock reads inside each callback. Each test makes its own clock, so no
 * timers carry over. The synchronous tests use advance, while the promise test needs advanceAsync.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  test('advance fires due timers in due order, each at its own time, ties in creation order', () => {
    const clock = new FakeClock(1_000);
    const fired: Array<[string, number]> = [];
    // Reads the clock inside the callback, so the recorded time is the timer's due time and not
    // the end of the advance.
    const at = (name: string) => () => fired.push([name, clock.now()]);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b1'), 20);
    clock.setTimeout(at('b2'), 20);
    // Due at 1,031, one past the end at 1,030, so it stays pending while 'c', due exactly at the
    // end, fires.
    clock.setTimeout(at('late'), 31);
    clock.advance(30);
    expect(fired).toEqual([
      ['a', 1_010],
      ['b1', 1_020],
      ['b2', 1_020],
      ['c', 1_030],
    ]);
    expect(clock.now()).toBe(1_030);
    expect(clock.pendingTimers()).toBe(1);
  });

  test('a timer set by a callback fires within the same advance when it falls due there', () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 5);
      clock.setTimeout(() => fired.push(clock.now()), 50);
    }, 10);
    // The callback at 10 sets timers for 15 and 60. Only 15 lies within 20; the other waits for
    // the advance to 60.
    clock.advance(20);
    expect(fired).toEqual([10, 15]);
    clock.advance(40);
    expect(fired).toEqual([10, 15, 60]);
  });

  test('intervals repeat until cancelled; cancelled timeouts never fire', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.now()), 100);
    const never = clock.setTimeout(() => ticks.push(-1), 150);
    never.cancel();
    clock.advance(350);
    interval.cancel();
    clock.advance(1_000);
    expect(ticks).toEqual([100, 200, 300]);
    expect(clock.pendingTimers()).toBe(0);
  });

  test('keeps microseconds: fractional advances add up and setNow moves without firing', () => {
    const clock = new FakeClock(5);
    expect(clock.nowMicros()).toBe(5_000);
    // Each step is 250 microseconds, giving 5,500 in all, which now() rounds down to 5 ms.
    clock.advance(0.25);
    clock.advance(0.25);
    expect(clock.nowMicros()).toBe(5_500);
    expect(clock.now()).toBe(5);
    let fired = false;
    clock.setTimeout(() => (fired = true), 10);
    // The timer is due at 15,500 microseconds. The jump passes it silently, and even an advance of
    // 0 then fires it as overdue.
    clock.setNow(1_000_000);
    expect(fired).toBe(false);
    clock.advance(0);
    expect(fired).toBe(true);
  });

  test('advanceAsync lets awaited work between timers schedule and reach its next timer', async () => {
    const clock = new FakeClock(0);
    const steps: number[] = [];
    const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
    // Not awaited, since it can finish only once the clock moves below.
    void (async () => {
      await wait(1_000);
      steps.push(clock.now());
      await wait(15_000);
      steps.push(clock.now());
    })();
    // The second wait is set only after the first promise settles. Here that happens at 1,000,
    // making it due at 16,000, just inside the span.
    await clock.advanceAsync(16_000);
    expect(steps).toEqual([1_000, 16_000]);
  });

  test("a callback's error stops the advance at that timer", () => {
    const clock = new FakeClock(0);
    let after = false;
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    clock.setTimeout(() => (after = true), 20);
    expect(() => clock.advance(30)).toThrow('boom');
    // The time moves to the due time before the callback runs, and the throw skips the final move
    // to 30.
    expect(clock.now()).toBe(10);
    expect(after).toBe(false);
  });
});
