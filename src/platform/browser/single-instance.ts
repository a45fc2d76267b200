// One tab at a time uses the boxes. The tab that has them holds a Web Lock; a newer tab queues
// for that lock and says so on a broadcast channel, and the holder lets its boxes go and then
// the lock. The browser frees the lock of a tab that closes or crashes.
import { debugPrint } from '../debug';
import type { SingleInstance } from '../services';

export const INSTANCE_LOCK = 'quillory-instance';
export const INSTANCE_CHANNEL = 'quillory-instance';

interface ClaimMessage {
  type: 'claim';
}

function isClaim(data: unknown): data is ClaimMessage {
  return typeof data === 'object' && data !== null && (data as ClaimMessage).type === 'claim';
}

export type OpenChannel = (
  name: string,
) => Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;

export class BrowserSingleInstance implements SingleInstance {
  /** Set while this tab holds the lock: lets it go. */
  private release: (() => void) | null = null;
  private claiming: Promise<void> | null = null;
  private handingOver = false;
  private channel: ReturnType<OpenChannel> | null = null;
  private handler: () => Promise<void> = async () => {};

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly openChannel: OpenChannel | undefined = typeof BroadcastChannel === 'function'
      ? (name) => new BroadcastChannel(name)
      : undefined,
  ) {}

  onClaimed(handler: () => Promise<void>): void {
    this.handler = handler;
  }

  claim(): Promise<void> {
    // Without locks or a channel there is no other tab to hear of: nothing to wait for.
    if (!this.locks || !this.openChannel || this.release) return Promise.resolve();
    this.claiming ??= this.request(this.locks).finally(() => (this.claiming = null));
    return this.claiming;
  }

  private async request(locks: LockManager): Promise<void> {
    const channel = this.listen();
    const granted = new Promise<void>((resolve, reject) => {
      locks
        .request(
          INSTANCE_LOCK,
          { mode: 'exclusive' },
          () =>
            new Promise<void>((release) => {
              this.release = release;
              resolve();
            }),
        )
        .catch(reject);
    });
    // The query answers after the request is queued, so the holder that hears this claim finds
    // it waiting (a claim with nobody waiting is stale and ignored).
    await locks.query();
    channel.postMessage({ type: 'claim' } satisfies ClaimMessage);
    await granted;
  }

  private listen(): ReturnType<OpenChannel> {
    if (this.channel) return this.channel;
    const channel = this.openChannel!(INSTANCE_CHANNEL);
    channel.addEventListener('message', (event) => {
      if (isClaim((event as MessageEvent).data)) void this.handOver();
    });
    this.channel = channel;
    return channel;
  }

  private async handOver(): Promise<void> {
    if (!this.release || this.handingOver || !this.locks) return;
    this.handingOver = true;
    try {
      const { pending = [] } = await this.locks.query();
      if (!pending.some((lock) => lock.name === INSTANCE_LOCK)) return;
      try {
        await this.handler();
      } catch (e) {
        debugPrint(`Letting the boxes go failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      const release = this.release;
      this.release = null;
      release?.();
    } finally {
      this.handingOver = false;
    }
  }

  isHeldElsewhere(error: unknown): boolean {
    // What the browser file system raises for a lock that another page or worker holds, and what
    // the origin private file system raises for a file another tab keeps open.
    return error instanceof DOMException && error.name === 'NoModificationAllowedError';
  }
}
