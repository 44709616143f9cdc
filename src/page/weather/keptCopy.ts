// Between a load cycle and the forecast kept on the device: the copy a cycle that completed without
// error leaves, and what a failed cycle shows of the kept copy of its township. The days of a copy
// that have passed are not shown: day page d of a copy kept yesterday is the copy's day d + 1.
// Pure: the instant is an argument.
import type { KeptForecast } from '../../network/keptForecast';
import { WeatherWebDataSun } from '../../network/sunTableFetch';
import type { TideCollection } from '../../network/tideRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { weatherDays } from '../../network/weatherRecords';
import { daysBetween, taiwanDate, windowDay } from '../../util/taiwanTime';
import type { SunTimes } from './weatherLoaders';

/** The date of day 0 of a full forecast, YYYY-MM-DD, by its first record; "" when it has none. */
function firstDateOf(full: WeatherCollection): string {
  const day = full.weather1WeekData[0];
  const time = day?.weatherStatusSet[0]?.dateTime ?? day?.tempHighSet[0]?.dateTime ?? '';
  return /^\d{4}-\d{2}-\d{2}/.test(time) ? time.slice(0, 10) : '';
}

/** What a cycle that completed without error brought. */
export interface GoodCycle {
  township: string;
  /** The forecast's fetch time (its oldest answer). */
  fetchedAt: number;
  full: WeatherCollection;
  simple: WeatherCollection | undefined;
  tide: TideCollection | undefined;
  sun: SunTimes | undefined;
}

/** The copy to keep of a good cycle ended at `now`; nothing when its forecast names no day. */
export function copyOf(cycle: GoodCycle, now: Date): KeptForecast | undefined {
  const firstDate = firstDateOf(cycle.full);
  if (!firstDate) return undefined;
  const { sun } = cycle;
  return {
    ...cycle,
    firstDate,
    // The sun table gives the times of the day it is asked on.
    sunDate: taiwanDate(now),
    sun: sun && WeatherWebDataSun.parseData(sun.sunriseTime, sun.sunsetTime),
  };
}

/** What the page shows of a kept copy. */
export interface KeptView {
  fetchedAt: number;
  /** The copy's day that is today's: the first day shown. */
  firstDay: number;
  full: WeatherCollection;
  simple: WeatherCollection | undefined;
  tide: TideCollection | undefined;
  /** The copy's sun times when they are today's; nothing on another day. */
  sun: SunTimes | undefined;
}

/** The kept copy as seen at `now`; nothing when all its days have passed (or lie ahead). */
export function keptView(copy: KeptForecast, now: Date): KeptView | undefined {
  const firstDay = daysBetween(copy.firstDate, windowDay(now));
  if (!Number.isInteger(firstDay) || firstDay < 0 || firstDay >= weatherDays) return undefined;
  return {
    fetchedAt: copy.fetchedAt,
    firstDay,
    full: copy.full,
    simple: copy.simple,
    tide: copy.tide,
    sun: copy.sunDate === taiwanDate(now) ? copy.sun : undefined,
  };
}
