// A plain GET over a route table: each URL answers with a response, fails, or never answers.
import { BodyTooLargeError } from '../services';
import type { PlainGetOptions, PlainHttp, PlainResponse } from '../services';
import type { FakeClock } from './fake-clock';

/**
 * Answers GETs from scripted replies kept by URL, with every delay and timeout run on the fake
 * clock, so they pass only when the test advances it. `get` records the request and picks its
 * answer at once, then lets reply, timeout and abort compete: the first to finish settles the
 * promise and cancels the pending timers. A reply without a delay still comes in a microtask, not
 * synchronously.
 */
export type ScriptedAnswer =
  | {
      status?: number;
      /** Text is sent as UTF-8. */
      body?: string | Uint8Array;
      contentType?: string | null;
      /** The answer arrives after this many ms of the platform clock. */
      delayMs?: number;
      /** The body arrives in this many parts (1 by default), each reported to onProgress. */
      parts?: number;
      /** Ms of the platform clock between two parts. */
      partDelayMs?: number;
      /** The length the reply declares: the body's by default; null declares none. */
      declaredLength?: number | null;
    }
  | { error: Error | string; delayMs?: number }
  | 'hang';

export interface RecordedGet {
  url: string;
  timeoutMs?: number;
  at: number;
}

export class ScriptedHttp implements PlainHttp {
  private readonly routes = new Map<string, ScriptedAnswer[]>();
  readonly requests: RecordedGet[] = [];

  constructor(private readonly clock: FakeClock) {}

  /** Every GET of url answers so (until replaced). */
  route(url: string, answer: ScriptedAnswer): this {
    this.routes.set(url, [answer]);
    return this;
  }

  /** The next GETs of url answer so, one each; the last one then stays. */
  routeSequence(url: string, ...answers: ScriptedAnswer[]): this {
    if (answers.length === 0) throw new Error('routeSequence needs at least one answer.');
    // The rest parameter is a fresh array, so the shifts in `get` use up no array of the caller's.
    this.routes.set(url, answers);
    return this;
  }

  get(url: string, options: PlainGetOptions = {}): Promise<PlainResponse> {
    this.requests.push({ url, timeoutMs: options.timeoutMs, at: this.clock.now() });
    const answers = this.routes.get(url);
    // Chosen at call time, so overlapping GETs take answers in call order. With [A, B] the first
    // call gets A and later ones get B, since the last is not shifted off.
    const answer = answers && (answers.length > 1 ? answers.shift()! : answers[0]!);
    return new Promise((resolve, reject) => {
      let done = false;
      const pending: Array<{ cancel(): void }> = [];
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        for (const timer of pending) timer.cancel();
        options.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const onAbort = () =>
        finish(() => reject(options.signal?.reason ?? new Error(`GET ${url} aborted.`)));
      if (options.signal?.aborted) {
        // The abort event has already fired, so a listener added now would not hear it.
        queueMicrotask(onAbort);
        return;
      }
      options.signal?.addEventListener('abort', onAbort, { once: true });
      // A queued microtask cannot be cancelled as a timer can, so the reply steps check `done`
      // themselves.
      const later = (fn: () => void, ms: number | undefined) => {
        if (ms !== undefined && ms > 0) pending.push(this.clock.setTimeout(fn, ms));
        else queueMicrotask(fn);
      };
      // Covers the whole reply, parts included. Being set first, it wins a tie: with a timeout and
      // a delay of 100 ms each, the GET times out.
      if (options.timeoutMs !== undefined) {
        pending.push(
          this.clock.setTimeout(
            () =>
              finish(() =>
                reject(new Error(`GET ${url} timed out after ${options.timeoutMs} ms.`)),
              ),
            options.timeoutMs,
          ),
        );
      }
      if (answer === undefined) {
        queueMicrotask(() => finish(() => reject(new Error(`No route for GET ${url}.`))));
        return;
      }
      if (answer === 'hang') return;
      if ('error' in answer) {
        later(
          () =>
            finish(() =>
              reject(typeof answer.error === 'string' ? new Error(answer.error) : answer.error),
            ),
          answer.delayMs,
        );
        return;
      }
      const raw = answer.body ?? new Uint8Array();
      const body = typeof raw === 'string' ? new TextEncoder().encode(raw) : raw;
      // A declared null becomes undefined: progress reports carry no total and the check before
      // the first part is skipped.
      const declared =
        answer.declaredLength === undefined ? body.length : (answer.declaredLength ?? undefined);
      const { maxBytes, onProgress } = options;
      const parts = Math.max(1, answer.parts ?? 1);
      // Rounded up, so 10 bytes in 4 parts load as 3, 6, 9, 10; 5 bytes in 4 parts take only three
      // steps: 2, 4, 5.
      const size = Math.ceil(body.length / parts);
      let loaded = 0;
      const deliver = () =>
        finish(() =>
          resolve({
            status: answer.status ?? 200,
            bytes: body,
            contentType: answer.contentType ?? null,
          }),
        );
      const nextPart = () => {
        if (done) return;
        loaded = Math.min(body.length, loaded + size);
        // Catches a body longer than its declared length, before the part that crosses the limit
        // is reported.
        if (maxBytes !== undefined && loaded > maxBytes) {
          finish(() => reject(new BodyTooLargeError(url, maxBytes)));
          return;
        }
        onProgress?.(loaded, declared);
        if (loaded < body.length) later(nextPart, answer.partDelayMs);
        else deliver();
      };
      later(() => {
        if (done) return;
        if (maxBytes !== undefined && declared !== undefined && declared > maxBytes) {
          finish(() => reject(new BodyTooLargeError(url, maxBytes)));
        } else if (body.length === 0) deliver();
        else nextPart();
      }, answer.delayMs);
    });
  }
}
