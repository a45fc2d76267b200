// Every call the app makes into a stand-in, and every callback a stand-in makes into the app,
// with the platform clock's time.
import type { Clock } from '../services';

/** Stands in the call log for a vendor account key: the log is readable from the page. */
export const REDACTED_KEY = '<key>';

export type SdkName = 'firebase' | 'admob' | 'appLovinMax' | 'ironSource' | 'attribution';

export interface SdkCall {
  sdk: SdkName;
  /** 'call': the app called the SDK; 'callback': the SDK called the app back. */
  kind: 'call' | 'callback';
  name: string;
  args: unknown[];
  /** Milliseconds since the epoch on the platform clock. */
  at: number;
}

export class SdkCallLog {
  readonly entries: SdkCall[] = [];

  constructor(private readonly clock: Clock) {}

  call(sdk: SdkName, name: string, ...args: unknown[]): void {
    this.entries.push({ sdk, kind: 'call', name, args, at: this.clock.now() });
  }

  callback(sdk: SdkName, name: string, ...args: unknown[]): void {
    this.entries.push({ sdk, kind: 'callback', name, args, at: this.clock.now() });
  }

  /** The calls (not callbacks) of one SDK, optionally of one name. */
  calls(sdk: SdkName, name?: string): SdkCall[] {
    return this.entries.filter(
      (e) => e.sdk === sdk && e.kind === 'call' && (name === undefined || e.name === name),
    );
  }

  /** The callbacks one SDK made, optionally of one name. */
  callbacks(sdk: SdkName, name?: string): SdkCall[] {
    return this.entries.filter(
      (e) => e.sdk === sdk && e.kind === 'callback' && (name === undefined || e.name === name),
    );
  }

  /** "sdk.name" of every entry, callbacks marked with "<-", in order: handy for sequences. */
  trace(): string[] {
    return this.entries.map((e) => `${e.kind === 'callback' ? '<- ' : ''}${e.sdk}.${e.name}`);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/**
 * Answers later, as an SDK does: after delayMs on the platform clock, or on the next microtask
 * when there is no delay. Errors thrown by the app's callbacks are reported, not swallowed.
 */
export function later(clock: Clock, delayMs: number | undefined, deliver: () => void): void {
  if (delayMs !== undefined && delayMs > 0) clock.setTimeout(deliver, delayMs);
  else queueMicrotask(deliver);
}
