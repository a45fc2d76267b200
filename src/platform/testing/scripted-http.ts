// A plain GET over a route table: each URL answers with a response, fails, or never answers.
import type { PlainHttp, PlainResponse } from '../services';
import type { FakeClock } from './fake-clock';

export type ScriptedAnswer =
  | {
      status?: number;
      /** Text is sent as UTF-8. */
      body?: string | Uint8Array;
      contentType?: string | null;
      /** The answer arrives after this many ms of the platform clock. */
      delayMs?: number;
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
    this.routes.set(url, answers);
    return this;
  }

  get(url: string, options: { timeoutMs?: number } = {}): Promise<PlainResponse> {
    this.requests.push({ url, timeoutMs: options.timeoutMs, at: this.clock.now() });
    const answers = this.routes.get(url);
    const answer = answers && (answers.length > 1 ? answers.shift()! : answers[0]!);
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        timeout?.cancel();
        fn();
      };
      const timeout =
        options.timeoutMs !== undefined
          ? this.clock.setTimeout(
              () =>
                finish(() =>
                  reject(new Error(`GET ${url} timed out after ${options.timeoutMs} ms.`)),
                ),
              options.timeoutMs,
            )
          : null;
      if (answer === undefined) {
        queueMicrotask(() => finish(() => reject(new Error(`No route for GET ${url}.`))));
        return;
      }
      if (answer === 'hang') return;
      const deliver = () =>
        finish(() => {
          if ('error' in answer) {
            reject(typeof answer.error === 'string' ? new Error(answer.error) : answer.error);
            return;
          }
          const body = answer.body ?? new Uint8Array();
          resolve({
            status: answer.status ?? 200,
            bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
            contentType: answer.contentType ?? null,
          });
        });
      if (answer.delayMs !== undefined && answer.delayMs > 0)
        this.clock.setTimeout(deliver, answer.delayMs);
      else queueMicrotask(deliver);
    });
  }
}
