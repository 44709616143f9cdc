// What a loaded forecast says now, as the clock moves on while it is on screen: the first day the page
// shows (the request window's day, the next one from 22:00) and, of that day, the periods from the one
// that holds now: a period goes once its end has passed, as a load at that moment would have left it
// out. So "now" in the header and day 0's rows follow the clock without a request. Also the instant at
// which that view next changes, so that a minute tick before it does nothing at all.
// Pure: the instant is an argument; no clock, no DOM.
import { PERIOD_LIST } from '../../network/forecastElements';
import { WeatherCollection } from '../../network/weatherCollection';
import { Weather1DaySet, weatherDays, type Timed } from '../../network/weatherRecords';
import { parseDateTime } from '../../util/forecastTime';
import {
  DAY_MS,
  daysBetween,
  HOUR_MS,
  taiwanDayStart,
  taiwanInstant,
  windowDay,
} from '../../util/taiwanTime';

/** The instant of a period time ("2026-12-20 18:00:00", Taiwan time); undefined for a text that is not one. */
export function instantOfPeriod(text: string): number | undefined {
  const fields = parseDateTime(text);
  if (!fields) return undefined;
  const { year, month, day, hour, minute, second } = fields;
  return taiwanInstant(year, month, day, hour, minute, second);
}

/** The date of day 0 of a forecast, YYYY-MM-DD, by its first record; "" when it has none. */
export function firstDateOf(collection: WeatherCollection): string {
  const day = collection.weather1WeekData[0];
  const time = day?.weatherStatusSet[0]?.dateTime ?? day?.tempHighSet[0]?.dateTime ?? '';
  return /^\d{4}-\d{2}-\d{2}/.test(time) ? time.slice(0, 10) : '';
}

/**
 * The day of a forecast whose first day is `firstDate` that is the request window's day at `now`: 0 on
 * the day it was loaded for, 1 the day after (from 22:00 of the day it was loaded for). Never below 0 (a
 * clock set back); `weatherDays` or more when every day has passed. 0 for a forecast that names no day.
 */
export function firstDayAt(firstDate: string, now: number): number {
  if (firstDate === '') return 0;
  const day = daysBetween(firstDate, windowDay(now));
  return Number.isInteger(day) ? Math.max(0, day) : 0;
}

/** The next instant after `now` at which the request window moves on to another day: 22:00 Taiwan time. */
export function nextWindowChange(now: number): number {
  const tonight = taiwanDayStart(now) + 22 * HOUR_MS;
  return now < tonight ? tonight : tonight + DAY_MS;
}

/** The start and end instant of each period of a day, in time order (a period without an end ends where the next starts). */
function periodSpans(day: Weather1DaySet): Array<{ start: number; end: number }> {
  const starts = new Map<number, number>();
  for (const status of day[PERIOD_LIST]) {
    const start = instantOfPeriod(status.dateTime);
    if (start === undefined) continue;
    const end = status.endTime === '' ? undefined : instantOfPeriod(status.endTime);
    // Of two entries for one start, the longer end.
    starts.set(start, Math.max(starts.get(start) ?? -Infinity, end ?? -Infinity));
  }
  const sorted = [...starts.entries()].sort((a, b) => a[0] - b[0]);
  return sorted.map(([start, end], i) => ({
    start,
    end: end !== -Infinity ? end : (sorted[i + 1]?.[0] ?? Infinity),
  }));
}

/** Whether a value still holds at or after `cut`: given for then or later, or for a span that reaches past it. */
function holdsFrom(value: Timed, cut: number): boolean {
  const start = instantOfPeriod(value.dateTime);
  if (start === undefined || start >= cut) return true;
  const end = value.endTime === '' ? undefined : instantOfPeriod(value.endTime);
  return end !== undefined && end > cut;
}

/**
 * The day from the period that holds `now` on: every list of the day without the values of the periods
 * that have ended; the day itself when none has ended. Of a day all of whose periods have ended, the
 * last one stays (the header then still has a "now").
 */
export function dayFrom(day: Weather1DaySet, now: number): Weather1DaySet {
  const spans = periodSpans(day);
  const current = spans.find((span) => span.end > now) ?? spans.at(-1);
  if (!current || current === spans[0]) return day;
  const cut = current.start;
  const trimmed = new Weather1DaySet();
  const target = trimmed as unknown as Record<string, unknown>;
  for (const [key, list] of Object.entries(day)) {
    target[key] = Array.isArray(list) ? (list as Timed[]).filter((value) => holdsFrom(value, cut)) : list;
  }
  return trimmed;
}

/** The next end of a period of `day` after `now`: when `dayFrom` next drops one. Infinity when none ends. */
function nextPeriodEnd(day: Weather1DaySet | undefined, now: number): number {
  if (!day) return Infinity;
  const spans = periodSpans(day);
  // The last period never goes (dayFrom keeps it).
  const ends = spans.slice(0, -1).map((span) => span.end);
  return Math.min(Infinity, ...ends.filter((end) => end > now));
}

/** `collection` as seen at `now`; its first shown day is `firstDay`. */
export function collectionAt(
  collection: WeatherCollection,
  firstDay: number,
  now: number,
): WeatherCollection {
  const days = collection.weather1WeekData;
  const day = days[firstDay];
  if (!day) return collection;
  const from = dayFrom(day, now);
  if (from === day) return collection;
  const changed = days.map((each, i) => (i === firstDay ? from : each));
  return new WeatherCollection(changed, collection.fetchedAt);
}

/**
 * When a view taken at `now` of these collections (full and simple, whose first shown day is
 * `firstDay`) next changes: the first end of a period of that day, or the window's next day.
 */
export function nextChange(
  collections: readonly (WeatherCollection | undefined)[],
  firstDay: number,
  now: number,
): number {
  let next = nextWindowChange(now);
  for (const collection of collections) {
    if (firstDay < weatherDays)
      next = Math.min(next, nextPeriodEnd(collection?.weather1WeekData[firstDay], now));
  }
  return next;
}
