// The backend's clock as the last 403 reply gave it. Signatures use it unchanged (it is not
// advanced) until the next 403 reply sets or clears it; the backend relies on that.
import { registerClassState } from '../../platform/index';
import { isIntegerLiteral, isJsonObject, isLosslessNumber, type JsonValue } from '../models/index';

let serverTime: number | undefined;
registerClassState(() => (serverTime = undefined));

export const ServerClock = {
  get value(): number | undefined {
    return serverTime;
  },
  set value(ms: number | undefined) {
    serverTime = ms;
  },
};

/**
 * The server clock rule for one failed request: a 403 reply whose body is a JSON object with an
 * integer "sTime" sets the clock, one without "sTime" (or with null) clears it; a body that is not
 * a JSON object, an "sTime" of another kind and every other status leave it alone.
 * `body` is the decoded body, or undefined when the reply had none or it was not JSON.
 */
export function applyServerClockRule(
  status: number | undefined,
  body: JsonValue | undefined,
): void {
  if (status !== 403) return;
  if (!isJsonObject(body)) return;
  const sTime = Object.hasOwn(body, 'sTime') ? body.sTime : null;
  if (sTime === null) {
    serverTime = undefined;
    return;
  }
  if (isLosslessNumber(sTime) && isIntegerLiteral(sTime)) {
    const ms = Number(sTime.value);
    if (Number.isSafeInteger(ms)) serverTime = ms;
  }
}
