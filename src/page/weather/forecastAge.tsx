// The header's line that says how old the forecast on screen is: when it was fetched, "更新於 14:05",
// and once it is an hour old also how long ago, "更新於 09:05 · 5 小時前" (with its date when it was
// fetched on another day). It follows the clock with the page's minute tick, and catches up on
// return to the foreground. Nothing while no forecast is shown. For the forecast kept on the device,
// shown when a load has failed, it says so with its date, "離線資料 · 更新於 12/20 14:05", in the
// failure view's colours.
import { useCallback, useSyncExternalStore } from 'react';
import { getPlatform } from '../../platform/current';
import type { Clock } from '../../platform/ports';
import { clockText, MINUTE_MS, monthDayText, taiwanDate } from '../../util/taiwanTime';
import { onWallClockChange } from '../../widget/minuteTick';
import './forecastAge.css';

/**
 * "更新於 14:05", "更新於 09:05 · 5 小時前" or "更新於 12/19 22:05 · 3 小時前", on Taiwan's clock and
 * calendar whatever the device's zone (the day is the one of the forecast's place).
 */
export function forecastAgeText(fetchedAt: number, now: Date): string {
  const date = taiwanDate(fetchedAt) === taiwanDate(now) ? '' : `${monthDayText(fetchedAt)} `;
  const text = `更新於 ${date}${clockText(fetchedAt)}`;
  // Counted in the minutes the line shows: 09:05 to 14:05 is 5 hours.
  const minutes = Math.floor(now.getTime() / MINUTE_MS) - Math.floor(fetchedAt / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  return hours >= 1 ? `${text} · ${hours} 小時前` : text;
}

/** "離線資料 · 更新於 12/20 14:05": the forecast kept on the device, fetched then (Taiwan time). */
export function keptAgeText(fetchedAt: number): string {
  return `離線資料 · 更新於 ${monthDayText(fetchedAt)} ${clockText(fetchedAt)}`;
}

/** The clock's minute, read again at each minute tick, on return to the foreground and on focus. */
function useMinute(clock: Clock): number {
  const subscribe = useCallback((changed: () => void) => onWallClockChange(clock, changed), [clock]);
  return useSyncExternalStore(subscribe, () => Math.floor(clock.now().getTime() / MINUTE_MS));
}

function AgeLine({ fetchedAt, clock }: { fetchedAt: number; clock: Clock }) {
  const minute = useMinute(clock);
  return <p className="forecast-age">{forecastAgeText(fetchedAt, new Date(minute * MINUTE_MS))}</p>;
}

export interface ForecastAgeProps {
  /** When the forecast shown was fetched (milliseconds since the epoch); nothing when none is shown. */
  fetchedAt: number | undefined;
  /** The forecast shown is the one kept on the device. */
  kept?: boolean;
  /** The platform's clock by default. */
  clock?: Clock;
}

export function ForecastAge({ fetchedAt, kept, clock }: ForecastAgeProps) {
  if (fetchedAt === undefined) return null;
  if (kept) return <p className="forecast-age forecast-age--kept">{keptAgeText(fetchedAt)}</p>;
  return <AgeLine fetchedAt={fetchedAt} clock={clock ?? getPlatform().clock} />;
}
