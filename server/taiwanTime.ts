// Time in the stand-in: instants are epoch milliseconds; the bureau writes Taiwan wall-clock time
// (UTC+8, no daylight saving) in its answers.

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const OFFSET = 8 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** Taiwan calendar fields of an instant. */
export function taiwanFields(ms: number) {
  const d = new Date(ms + OFFSET);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "2020-05-04" */
export function taiwanDate(ms: number): string {
  const f = taiwanFields(ms);
  return `${f.year}-${two(f.month)}-${two(f.day)}`;
}

/** "2020-05-04 06:00:00", the forecast datasets' form. */
export function taiwanText(ms: number): string {
  const f = taiwanFields(ms);
  return `${taiwanDate(ms)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

/** "2020-05-04T06:00:00+08:00", the tide dataset's form. */
export function taiwanIso(ms: number): string {
  return `${taiwanText(ms).replace(' ', 'T')}+08:00`;
}

/** "06:12": hours and minutes, rounded to the nearest minute. */
export function taiwanClock(ms: number): string {
  const f = taiwanFields(Math.round(ms / 60_000) * 60_000);
  return `${two(f.hour)}:${two(f.minute)}`;
}

/** The instant that starts the Taiwan calendar day of `ms`. */
export function taiwanMidnight(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET;
}

/** Hour of the Taiwan day, with fractions. */
export function taiwanHour(ms: number): number {
  return ((((ms + OFFSET) % DAY) + DAY) % DAY) / HOUR;
}

/** Day of the year, 1 to 366, of the Taiwan date. */
export function taiwanDayOfYear(ms: number): number {
  const f = taiwanFields(ms);
  return (Date.UTC(f.year, f.month - 1, f.day) - Date.UTC(f.year, 0, 1)) / DAY + 1;
}

const WINDOW = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A query time such as 2020-05-04T00:00:00 (Taiwan time) as an instant; undefined when malformed. */
export function parseQueryTime(text: string): number | undefined {
  const m = WINDOW.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET;
}
