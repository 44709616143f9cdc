// The bureau's period times ("2021-03-07 06:00:00") read by their fields. The engine's loose date parser
// is never used on them: it reads such a text differently from one engine to the next, and it would
// bring the device's time zone into a text that is already Taiwan wall-clock time. Also the one
// conversion of the newer answers' ISO times ("2021-03-07T06:00:00+08:00") into that form, and the
// instant of a time written with its offset.

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// The records keep a blank between date and time; the ISO form with "T" is read the same way.
const PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The fields of a period time, or undefined for a text that is not one. */
export function parseDateTime(text: string): DateTimeFields | undefined {
  const match = PATTERN.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

/** The weekday of a calendar date, 1 for Monday to 7 for Sunday. */
export function isoWeekday(fields: Pick<DateTimeFields, 'year' | 'month' | 'day'>): number {
  const sundayFirst = new Date(Date.UTC(fields.year, fields.month - 1, fields.day)).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/DD" of a period time, or "" when it is not one. */
export function dateLabel(text: string): string {
  const fields = parseDateTime(text);
  return fields ? `${two(fields.month)}/${two(fields.day)}` : '';
}

/** "HH:MM" of a period time, or "" when it is not one. */
export function clockLabel(text: string): string {
  const fields = parseDateTime(text);
  return fields ? `${two(fields.hour)}:${two(fields.minute)}` : '';
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;
const TAIWAN_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/;
const TAIWAN_OFFSET_MINUTES = 8 * 60;

/** The number of the two digits at `at` (already checked to be digits). */
function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

/**
 * An ISO date-time of the newer answers as the records keep period times: Taiwan wall-clock time
 * "YYYY-MM-DD HH:MM:SS". The bureau writes "+08:00"; another offset (or "Z") is moved to Taiwan time,
 * and a time without an offset is taken as Taiwan time already. Undefined for a text that is not one.
 */
export function recordDateTime(iso: string): string | undefined {
  // The form of nearly every time the bureau writes, read without a match array.
  if (iso.length === 25 && TAIWAN_ISO.test(iso)) {
    const month = twoDigits(iso, 5);
    const day = twoDigits(iso, 8);
    if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
    if (twoDigits(iso, 11) > 23 || twoDigits(iso, 14) > 59 || twoDigits(iso, 17) > 59) return undefined;
    return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
  }
  const match = ISO.exec(iso);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const zone = match[7];
  if (zone === undefined || zone === '+08:00' || zone === '+0800') {
    return `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}`;
  }
  const offset =
    zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  const taiwan = new Date(
    Date.UTC(year, month - 1, day, hour, minute, second) + (TAIWAN_OFFSET_MINUTES - offset) * 60_000,
  );
  return taiwan.toISOString().slice(0, 19).replace('T', ' ');
}

// Times with their offset: the bureau's tide times (2020-11-20T15:04:00+08:00) and a gateway's fetch
// times (2026-12-20T19:56:37+00:00). Read by hand: Date.parse guesses at other texts, reads a time
// without offset as the device's own local time and rolls 30 February over into March.
const OFFSET_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?([+-])(\d{2}):(\d{2})$/;

/** The instant of a time with its offset, in milliseconds since the epoch; nothing when it is not one. */
export function instantOf(time: string): number | undefined {
  const match = OFFSET_TIME.exec(time);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = '0', sign, offsetHours, offsetMinutes] = match.slice(1);
  const wall = Date.UTC(+year, +month - 1, +day, +hour, +minute, +second);
  const date = new Date(wall);
  const fieldsHold =
    date.getUTCMonth() === +month - 1 &&
    date.getUTCDate() === +day &&
    +hour < 24 &&
    +minute < 60 &&
    +second < 60;
  if (!fieldsHold || +offsetHours > 14 || +offsetMinutes > 59) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (+offsetHours * 60 + +offsetMinutes) * 60_000;
  return wall - offset;
}
