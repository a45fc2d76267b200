/*
 * Exercises the in-memory platform and its scripted services through the handles that
 * createTestPlatform returns: installation and overrides, the random source, injected storage
 * failures, connectivity and lifecycle events, and HTTP answers. Each test builds its own
 * platform, so queued values, routes and clock time are not shared between tests. Only the first
 * group installs a platform as the running one. The time-out test moves its own fake clock by
 * hand, so no real time has to pass.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { isPlatformInstalled, platform } from '../index';
import { createTestPlatform, settle } from './index';

describe('createTestPlatform', () => {
  afterEach(() => {
    // Leave no platform from one test to the next.
    createTestPlatform().install();
  });

  test('install makes it the running platform; settings and overrides take their place', async () => {
    // envAsset is a service, not a setting, so it is left over after the settings are picked out
    // and is assigned over the default one; os, nowMs and seed go to constructors instead.
    const envAsset = { load: async () => 'API_URL=x' };
    const t = createTestPlatform({ os: 'ios', nowMs: 7_000, seed: 9, envAsset }).install();
    expect(isPlatformInstalled()).toBe(true);
    expect(platform()).toBe(t);
    expect(t.identity.os()).toBe('ios');
    expect(t.clock.now()).toBe(7_000);
    expect(await platform().envAsset.load()).toBe('API_URL=x');
    expect(await t.documents.documentsDirectory()).toBe('/docs');
    await t.files.createDirectory('/docs');
    expect(await t.files.directoryExists('/docs')).toBe(true);
  });

  test('the same seed gives the same random sequence; queued doubles come first', () => {
    const a = createTestPlatform({ seed: 42 }).random;
    const b = createTestPlatform({ seed: 42 }).random;
    // nextDouble and seed each advance the same state by one step, so mixing them also checks that
    // both draw from one sequence.
    const sequence = (r: typeof a) => [r.nextDouble(), r.seed(), r.nextDouble()];
    expect(sequence(a)).toEqual(sequence(b));
    // The 0 matters: the queue is tested against undefined, so a falsy value still counts as
    // queued.
    a.queueDoubles(0.5, 0);
    expect([a.nextDouble(), a.nextDouble()]).toEqual([0.5, 0]);
    // The range excludes 1, and the check runs before anything is pushed, so a refused call leaves
    // the queue as it was.
    expect(() => a.queueDoubles(1)).toThrow(RangeError);
    for (let i = 0; i < 1000; i++) {
      const d = b.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
    }
  });
});

describe('memory secure store', () => {
  test.each(['read', 'write', 'delete'] as const)(
    'a failure injected for %s hits the next %s only, and changes nothing',
    async (operation) => {
      const { secureStore } = createTestPlatform();
      // Written before the failure is armed; otherwise the write case would use it up here.
      await secureStore.write('k', 'v1');
      secureStore.failNext(operation, new Error('keychain locked'));
      // Wrapped in functions so that only the chosen operation runs, and so that it can run twice.
      const call = {
        read: () => secureStore.read('k'),
        write: () => secureStore.write('k', 'v2'),
        delete: () => secureStore.delete('k'),
      }[operation];
      await expect(call()).rejects.toThrow('keychain locked');
      // Looks at the entries directly rather than through read, which keeps the check independent
      // of the operation under test.
      expect(secureStore.entries.get('k')).toBe('v1');
      // Only the one call fails; the next one goes through.
      await call();
      expect(secureStore.entries.get('k')).toBe(
        { read: 'v1', write: 'v2', delete: undefined }[operation],
      );
    },
  );
});

describe('scripted connectivity and lifecycle', () => {
  test('set changes the state and reports it; setQuietly and emit do one each', async () => {
    // An empty list is a state of its own and must not turn into the ['wifi'] default.
    const { connectivity, lifecycle } = createTestPlatform({ connectivityState: [] });
    const seen: string[][] = [];
    const stop = connectivity.onChange((r) => seen.push(r));
    expect(await connectivity.check()).toEqual([]);
    connectivity.set(['none']);
    connectivity.setQuietly(['mobile']);
    connectivity.emit(['wifi']);
    expect(seen).toEqual([['none'], ['wifi']]);
    // The emitted 'wifi' reached the listener but not the state, so check still gives what
    // setQuietly stored.
    expect(await connectivity.check()).toEqual(['mobile']);
    stop();
    connectivity.set(['none']);
    expect(seen).toHaveLength(2);

    const states: string[] = [];
    lifecycle.onChange((s) => states.push(s));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('scripted plain GET', () => {
  test('answers from the route table: bytes, status, errors, sequences, unrouted URLs', async () => {
    const { http } = createTestPlatform();
    http.route('https://a/text', { body: 'héllo', contentType: 'text/plain' });
    http.route('https://a/err', { error: 'connection reset' });
    http.routeSequence('https://a/seq', { status: 503 }, { status: 200, body: 'ok' });
    const text = await http.get('https://a/text');
    expect([text.status, new TextDecoder().decode(text.bytes), text.contentType]).toEqual([
      200,
      'héllo',
      'text/plain',
    ]);
    await expect(http.get('https://a/err')).rejects.toThrow('connection reset');
    expect((await http.get('https://a/seq')).status).toBe(503);
    expect((await http.get('https://a/seq')).status).toBe(200);
    // The sequence holds two answers; a third call gets the last one again.
    expect((await http.get('https://a/seq')).status).toBe(200);
    await expect(http.get('https://a/none')).rejects.toThrow('No route for GET https://a/none.');
    // One text, one error, three from the sequence and one unrouted: failed requests are recorded
    // too.
    expect(http.requests.map((r) => r.url)).toHaveLength(6);
  });

  test('a hanging route rejects at its time-out on the fake clock; a slow one answers first if faster', async () => {
    const { http, clock } = createTestPlatform();
    http.route('https://a/hang', 'hang');
    http.route('https://a/slow', { body: 'late', delayMs: 500 });
    const outcomes: string[] = [];
    // The three calls are not awaited, because they settle only when the clock moves below.
    http.get('https://a/hang', { timeoutMs: 1_000 }).catch((e: Error) => outcomes.push(e.message));
    http.get('https://a/slow', { timeoutMs: 1_000 }).then((r) => outcomes.push(`${r.status}`));
    http.get('https://a/hang').catch(() => outcomes.push('never'));
    // At 999 ms the slow route has answered at 500, while the limit of 1000 is still one
    // millisecond away.
    await clock.advanceAsync(999);
    expect(outcomes).toEqual(['200']);
    await clock.advanceAsync(1);
    expect(outcomes).toEqual(['200', 'GET https://a/hang timed out after 1000 ms.']);
    await clock.advanceAsync(60_000);
    await settle();
    expect(outcomes).toHaveLength(2);
    // The get without a limit has not rejected even now, and it holds no timer on the clock.
    expect(clock.pendingTimers()).toBe(0);
  });
});
