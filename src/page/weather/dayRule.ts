// The weather page's day rule: the page reloads once the day it shows is no longer the request
// window's day (Taiwan's date, the next one from 22:00, when the evening's periods have left the
// bureau's answers). A return to the foreground and the minute tick ask the same question. The day on
// screen is the one its forecast shows (today's day of a kept copy); until a cycle has derived one, it
// is the window's day the cycle was started on, so that a failed cycle is loaded again once a day, not
// at every minute. Taiwan's clock decides, whatever the device's zone; the year counts.
// Beside it, the age rule of a return: a forecast more than an hour old is loaded again.
import type { Clock } from '../../platform/ports';
import { parseDateTime } from '../../util/forecastTime';
import { HOUR_MS, windowDay } from '../../util/taiwanTime';

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20" of a period time such as "2026-12-20 21:00:00"; undefined for a text that is not one. */
export function dayOfPeriod(dateTime: string): string | undefined {
  const fields = parseDateTime(dateTime);
  return fields && `${fields.year}-${two(fields.month)}-${two(fields.day)}`;
}

/** Whether a page that shows `shownDay` ("YYYY-MM-DD") at `now` still shows the request window's day. */
export function isWindowDay(shownDay: string, now: Date): boolean {
  return shownDay === windowDay(now);
}

export class DayRule {
  /** The day on screen, "YYYY-MM-DD"; undefined before any cycle. */
  private shown: string | undefined;

  constructor(private readonly clock: Clock) {}

  /** A cycle starts: it is for the window's day of this moment until its forecast says otherwise. */
  cycleStarted(): void {
    this.shown = windowDay(this.clock.now());
  }

  /** The page derived its forecast from a period of time `dateTime`: that period's day is on screen. */
  forecastShown(dateTime: string): void {
    this.shown = dayOfPeriod(dateTime) ?? this.shown;
  }

  /** The day on screen has passed: the request window is on another day now. False before any cycle. */
  get passed(): boolean {
    return this.shown !== undefined && !isWindowDay(this.shown, this.clock.now());
  }
}

/** A return to the foreground reloads a forecast older than this (the gateway answers such reloads cheaply). */
export const STALE_AFTER_MS = HOUR_MS;

/** Whether the forecast on screen, fetched at `fetchedAt`, is more than an hour old at `now`; false for none. */
export function isStale(fetchedAt: number | undefined, now: number): boolean {
  return fetchedAt !== undefined && now - fetchedAt > STALE_AFTER_MS;
}
