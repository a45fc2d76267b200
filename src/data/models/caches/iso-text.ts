import type { DateTime } from '../../../kestle/index';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * 2024-03-05T14:07:09.120 for a local time, with three more digits for microseconds when they
 * are not zero, and a final "Z" for a time in UTC.
 */
export function isoText(time: DateTime): string {
  const micros = time.microsecondsSinceEpoch;
  const ms = Math.floor(micros / 1000);
  const extraMicros = micros - ms * 1000;
  const d = new Date(ms);
  const utc = time.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hours = utc ? d.getUTCHours() : d.getHours();
  const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
  const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
  const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T` +
    `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}` +
    (extraMicros !== 0 ? pad(extraMicros, 3) : '') +
    (utc ? 'Z' : '')
  );
}
