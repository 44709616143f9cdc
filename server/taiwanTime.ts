// Time in the stand-in: instants are epoch milliseconds; the bureau writes Taiwan wall-clock time
// (UTC+8, no daylight saving) in its answers. Taiwan's calendar and clock are the app's own
// (src/util/taiwanTime.ts), so that the stand-in's "today" and midnight are the app's; here only the
// stand-in's own forms of them.
import {
  DAY_MS,
  HOUR_MS,
  taiwanDayStart,
  taiwanFields,
  taiwanInstant,
  taiwanText,
} from '../src/util/taiwanTime';

export {
  taiwanDate,
  taiwanFields,
  taiwanText,
  taiwanDayStart as taiwanMidnight,
} from '../src/util/taiwanTime';

export const HOUR = HOUR_MS;
export const DAY = DAY_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** "2020-05-04T06:00:00+08:00", the tide dataset's form. */
export function taiwanIso(ms: number): string {
  return `${taiwanText(ms).replace(' ', 'T')}+08:00`;
}

/** "06:12": hours and minutes, rounded to the nearest minute. */
export function taiwanClock(ms: number): string {
  const f = taiwanFields(Math.round(ms / 60_000) * 60_000);
  return `${two(f.hour)}:${two(f.minute)}`;
}

/** Hour of the Taiwan day, with fractions. */
export function taiwanHour(ms: number): number {
  return (ms - taiwanDayStart(ms)) / HOUR;
}

/** Day of the year, 1 to 366, of the Taiwan date. */
export function taiwanDayOfYear(ms: number): number {
  const f = taiwanFields(ms);
  return (taiwanInstant(f.year, f.month, f.day) - taiwanInstant(f.year, 1, 1)) / DAY + 1;
}

const WINDOW = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A query time such as 2020-05-04T00:00:00 (Taiwan time) as an instant; undefined when malformed. */
export function parseQueryTime(text: string): number | undefined {
  const m = WINDOW.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  return taiwanInstant(year, month, day, hour, minute, second);
}
