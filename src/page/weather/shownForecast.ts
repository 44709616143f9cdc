// The forecast on the weather page's screen, whichever load it came from (this run's, or the copy kept on
// the device), and what the panels read of it as the clock moves on: the first day shown and that day
// from its current period (forecastNow.ts), the kept copy's sun times only on their own day. It is
// looked at again only when that view may have changed (a period's end, 22:00, a kept copy's midnight):
// a minute tick before then costs a comparison. No DOM.
import type { TideCollection } from '../../network/tideRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { weatherDays } from '../../network/weatherRecords';
import { Pending } from '../../util/pending';
import { DAY_MS, taiwanDate, taiwanDayStart } from '../../util/taiwanTime';
import { collectionAt, firstDateOf, firstDayAt, nextChange } from './forecastNow';
import type { SunTimes } from './weatherLoaders';

/** A forecast to show, its loads ended (the forecasts with a value or without, the tide and sun in any state). */
export interface OnScreen {
  township: string;
  /** When the forecast was fetched from the bureau (its oldest answer), ms since the epoch. */
  fetchedAt: number;
  /** Read back from the device (離線資料), not loaded by this run. */
  kept: boolean;
  /** The Taiwan date the sun times are of: a kept copy shows them on that day only. */
  sunDate: string;
  full: Pending<WeatherCollection>;
  simple: Pending<WeatherCollection>;
  tide: Pending<TideCollection>;
  sun: Pending<SunTimes>;
}

const valueOf = <T>(pending: Pending<T>): T | undefined =>
  pending.state.kind === 'value' ? pending.state.value : undefined;

/** The four loads of a cycle. */
export interface Loads {
  tide: Pending<TideCollection>;
  full: Pending<WeatherCollection>;
  simple: Pending<WeatherCollection>;
  sun: Pending<SunTimes>;
}

/**
 * A cycle's loads, ended at `now` with their forecasts, as the screen shows them: as old as the older
 * of the two forecasts (tide predictions and sun tables do not age, so a tide table kept for hours by
 * a gateway does not make a fresh forecast look old); a collection that knows no fetch time counts as
 * arrived now.
 */
export function screenOfLoads(township: string, loads: Loads, now: number): OnScreen {
  const fetchedAt = Math.min(valueOf(loads.full)?.fetchedAt ?? now, valueOf(loads.simple)?.fetchedAt ?? now);
  return { township, fetchedAt, kept: false, sunDate: taiwanDate(now), ...loads };
}

/** `pending` as seen now: itself while its collection is unchanged, else a result of the view. */
function viewed(
  pending: Pending<WeatherCollection>,
  firstDay: number,
  now: number,
): Pending<WeatherCollection> {
  const collection = valueOf(pending);
  if (!collection) return pending;
  const seen = collectionAt(collection, firstDay, now);
  return seen === collection ? pending : Pending.of(seen);
}

/** The first period's start of the first shown day: what tells one view from the next. */
function firstStart(pending: Pending<WeatherCollection>, firstDay: number): string {
  const day = valueOf(pending)?.weather1WeekData[firstDay];
  return (
    day?.weatherStatusSet.reduce((min, s) => (min === '' || s.dateTime < min ? s.dateTime : min), '') ?? ''
  );
}

export class ShownForecast {
  private screen: OnScreen | undefined;
  /** The view is looked at again from this instant on (or when the clock has gone back before `seenAt`). */
  private changesAt = Infinity;
  private seenAt = -Infinity;
  private key = '';

  /** The first day shown (the request window's day of the forecast). */
  firstDay = 0;
  full: Pending<WeatherCollection> | undefined;
  simple: Pending<WeatherCollection> | undefined;
  tide: Pending<TideCollection> | undefined;
  sun: Pending<SunTimes> | undefined;

  get township(): string | undefined {
    return this.screen?.township;
  }

  get fetchedAt(): number | undefined {
    return this.screen?.fetchedAt;
  }

  get kept(): boolean {
    return this.screen?.kept ?? false;
  }

  get isShown(): boolean {
    return this.screen !== undefined;
  }

  /** Everything shown, as it was given (the copy to keep of it, the view of a failed reload). */
  get onScreen(): OnScreen | undefined {
    return this.screen;
  }

  /**
   * Shows `screen` as seen at `now`. False, and nothing shown, when every day of it has passed (a copy
   * kept a week ago).
   */
  show(screen: OnScreen, now: number): boolean {
    const full = valueOf(screen.full);
    const firstDay = full ? firstDayAt(firstDateOf(full), now) : 0;
    if (firstDay >= weatherDays) {
      this.clear();
      return false;
    }
    this.screen = screen;
    this.key = '';
    this.look(now);
    return true;
  }

  /** The same forecast, now as the copy on the device: a reload of it failed. */
  markKept(): void {
    if (this.screen) this.screen = { ...this.screen, kept: true };
  }

  clear(): void {
    this.screen = undefined;
    this.firstDay = 0;
    this.full = this.simple = this.tide = this.sun = undefined;
    this.changesAt = Infinity;
    this.key = '';
  }

  /**
   * At a minute tick or a return: true when what the panels read has changed. Before the view's next
   * change this only compares two numbers.
   */
  follow(now: number): boolean {
    if (!this.screen || (now < this.changesAt && now >= this.seenAt)) return false;
    const before = this.key;
    this.look(now);
    return this.key !== before;
  }

  private look(now: number): void {
    const screen = this.screen!;
    this.seenAt = now;
    const full = valueOf(screen.full);
    const firstDay = Math.min(full ? firstDayAt(firstDateOf(full), now) : 0, weatherDays - 1);
    const full2 = viewed(screen.full, firstDay, now);
    const simple = viewed(screen.simple, firstDay, now);
    const sunToday = !screen.kept || screen.sunDate === taiwanDate(now);
    const key = `${firstDay}|${firstStart(full2, firstDay)}|${firstStart(simple, firstDay)}|${sunToday}`;
    const midnight = screen.kept && sunToday ? taiwanDayStart(now) + DAY_MS : Infinity;
    this.changesAt = Math.min(nextChange([full, valueOf(screen.simple)], firstDay, now), midnight);
    if (key === this.key) return;
    this.key = key;
    this.firstDay = firstDay;
    this.full = full2;
    this.simple = simple;
    this.tide = screen.tide;
    this.sun = sunToday ? screen.sun : Pending.of<SunTimes>(undefined);
  }
}
