/*
 * Runs two instances of the handover code in one process, sharing a simulated lock table and a
 * log, and checks the order in which they give the boxes to each other. A claim queues for the
 * lock, is announced over a real broadcast channel, and resolves once the holder's handler has
 * finished and its lock is free. The second test sends an announcement with no queued request
 * behind it and expects the holder to stay put.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BrowserSingleInstance, INSTANCE_CHANNEL, INSTANCE_LOCK } from './single-instance';

/** Web Locks as the browser keeps them for one origin: exclusive, granted in request order. */
class OriginLocks {
  private holder: string | null = null;
  private readonly queue: Array<{ name: string; grant: () => void }> = [];

  request(name: string, _options: unknown, callback: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this.holder = name;
        callback()
          .then(resolve, reject)
          .finally(() => {
            // Cleared before the next grant, which sets the holder again at once; the other way
            // round the new holder would be recorded as nobody.
            this.holder = null;
            this.queue.shift()?.grant();
          });
      };
      if (this.holder === null) grant();
      else this.queue.push({ name, grant });
    });
  }

  async query() {
    return {
      held: this.holder === null ? [] : [{ name: this.holder }],
      pending: this.queue.map((q) => ({ name: q.name })),
    };
  }
}

const channels: BroadcastChannel[] = [];

function tab(locks: OriginLocks, log: string[], name: string) {
  const instance = new BrowserSingleInstance(locks as unknown as LockManager, (n) => {
    const channel = new BroadcastChannel(n);
    channels.push(channel);
    return channel;
  });
  instance.onClaimed(async () => {
    // The pause gives the handler real duration: a lock released without waiting for it would put
    // 'newer has them' ahead of 'older let go'.
    await new Promise((resolve) => setTimeout(resolve, 20));
    log.push(`${name} let go`);
  });
  return instance;
}

afterEach(() => {
  // Channels of one name hear each other, so one left open would take part in the next test's
  // claims.
  for (const c of channels.splice(0)) c.close();
});

describe('one tab at a time', () => {
  test('a newer tab has the boxes only once the older one has let them go, and back again', async () => {
    const locks = new OriginLocks();
    const log: string[] = [];
    const older = tab(locks, log, 'older');
    const newer = tab(locks, log, 'newer');
    await older.claim();
    await newer.claim();
    log.push('newer has them');
    await older.claim();
    log.push('older has them');
    expect(log).toEqual(['older let go', 'newer has them', 'newer let go', 'older has them']);
  });

  test('a claim that nobody waits for any more is ignored', async () => {
    const locks = new OriginLocks();
    const log: string[] = [];
    const holder = tab(locks, log, 'holder');
    await holder.claim();
    const stale = new BroadcastChannel(INSTANCE_CHANNEL);
    channels.push(stale);
    stale.postMessage({ type: 'claim' });
    // Three times the handler's 20 ms, so a handover started by mistake would have logged by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(log).toEqual([]);
    expect((await locks.query()).held).toEqual([{ name: INSTANCE_LOCK }]);
  });
});
