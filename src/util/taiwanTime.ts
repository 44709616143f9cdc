// Taiwan's clock, whatever the device's zone: the app is about places in Taiwan, so its "today", its
// midnight, the request window's day, the sky's hour and every time it writes are Taiwan's, for a
// traveller abroad too. Taiwan keeps UTC+8 all year (no daylight saving since 1979), so an instant
// moved on by eight hours reads as Taiwan wall-clock time in its UTC fields; the device's own zone
// never enters. Used by the app, the bureau stand-in and the gateway's simulated page loads.
// Pure: every instant is an argument; no clock, no DOM.

import type { DateTimeFields } from './forecastTime';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
export const TAIWAN_OFFSET_MS = 8 * HOUR_MS;

/** An instant: a Date, or milliseconds since the epoch. */
export type Instant = Date | number;

const ms = (instant: Instant) => (typeof instant === 'number' ? instant : instant.getTime());
const two = (n: number) => String(n).padStart(2, '0');

/** The fields of an instant on Taiwan's wall clock (month 1 to 12), as a period time's are read. */
export interface TaiwanFields extends DateTimeFields {
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
}

/** The instant moved to Taiwan wall-clock time: its UTC fields read as Taiwan's. */
export function taiwanWallClock(instant: Instant): Date {
  return new Date(ms(instant) + TAIWAN_OFFSET_MS);
}

export function taiwanFields(instant: Instant): TaiwanFields {
  const wall = taiwanWallClock(instant);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
    weekday: wall.getUTCDay(),
  };
}

/**
 * The instant of a Taiwan wall-clock time. Fields out of range roll over as Date.UTC rolls them
 * (31 April is 1 May); callers that read a text check its fields first.
 */
export function taiwanInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - TAIWAN_OFFSET_MS;
}

/** "2020-05-04": Taiwan's calendar date of the instant. */
export function taiwanDate(instant: Instant): string {
  return taiwanWallClock(instant).toISOString().slice(0, 10);
}

/** "2020-05-04 06:00:00": the instant as the bureau's forecasts and warnings write Taiwan time. */
export function taiwanText(instant: Instant): string {
  return taiwanWallClock(instant).toISOString().slice(0, 19).replace('T', ' ');
}

/** The instant that starts the Taiwan day of `instant` (its 00:00:00.000). */
export function taiwanDayStart(instant: Instant): number {
  return Math.floor((ms(instant) + TAIWAN_OFFSET_MS) / DAY_MS) * DAY_MS - TAIWAN_OFFSET_MS;
}

/** Hour · 60 + minute of the instant on Taiwan's clock, 0 to 1439. */
export function taiwanMinuteOfDay(instant: Instant): number {
  return Math.floor((ms(instant) - taiwanDayStart(instant)) / MINUTE_MS);
}

/**
 * The request window's `today` at `now`: Taiwan wall-clock time in the UTC fields. From 22:00 Taiwan
 * time the forecasts of the evening are gone from the bureau's answers, so the window moves on to the
 * next day at hour 0, keeping minutes, seconds and milliseconds. (The clock is read once: reading it
 * again for the 22:00 and 23:00 cases could cross an hour.)
 */
export function windowToday(now: Instant): Date {
  const nowMs = ms(now);
  const today = taiwanWallClock(nowMs);
  if (today.getUTCHours() === 22) return new Date(nowMs + 10 * HOUR_MS);
  if (today.getUTCHours() === 23) return new Date(nowMs + 9 * HOUR_MS);
  return today;
}

/** "2020-05-05": the request window's day at `now`, the date of forecast day 0 (the next day from 22:00). */
export function windowDay(now: Instant): string {
  return windowToday(now).toISOString().slice(0, 10);
}

/** Whole days from date `from` to date `to` (both "YYYY-MM-DD"); NaN when either is not a date. */
export function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS;
}

/** "14:05": hours and minutes on Taiwan's clock (the seconds dropped). */
export function clockText(instant: Instant): string {
  const { hour, minute } = taiwanFields(instant);
  return `${two(hour)}:${two(minute)}`;
}

/** "12/20": month and day on Taiwan's calendar. */
export function monthDayText(instant: Instant): string {
  const { month, day } = taiwanFields(instant);
  return `${two(month)}/${two(day)}`;
}
