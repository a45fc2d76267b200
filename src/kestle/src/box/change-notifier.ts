import type { KestleKey } from '../binary/binary-types';

/** One change of a box's key index: the key and its new value (undefined when deleted). */
export class BoxEvent {
  constructor(
    readonly key: KestleKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && other.value === this.value;
  }
}

/** Where changes of the key index are posted. Nothing in the engine subscribes. */
export class ChangeNotifier {
  private listeners: Array<(event: BoxEvent) => void> = [];
  private closed = false;

  /** Whether anything listens: when nothing does, posting an event changes nothing. */
  get listened(): boolean {
    return !this.closed && this.listeners.length !== 0;
  }

  notify(key: KestleKey, value: unknown, deleted: boolean): void {
    if (this.closed || this.listeners.length === 0) return;
    const event = new BoxEvent(key, value, deleted);
    for (const l of this.listeners) l(event);
  }

  /** @internal for tests */
  listen(listener: (event: BoxEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
