// The header's line that says how old the forecast on screen is: when it was fetched, "更新於 14:05",
// and once it is an hour old also how long ago, "更新於 09:05 · 5 小時前" (with its date when it was
// fetched on another day, its year in another year, and in days once a day old: "更新於 2020/05/04
// 10:30 · 2421 天前" rather than thousands of hours). For the forecast kept on the device it says so with its date, "離線資料 · 更新於
// 12/20 14:05", in the failure view's colours. While a reload runs with the forecast still on screen it
// adds "更新中" with a small spinner. A tap on it reloads. It follows the clock with the page's minute
// tick, and catches up on return to the foreground. Nothing while no forecast is shown.
import { useCallback, useSyncExternalStore } from 'react';
import { getPlatform } from '../../platform/current';
import type { Clock } from '../../platform/ports';
import { clockText, MINUTE_MS, monthDayText, taiwanDate, taiwanFields } from '../../util/taiwanTime';
import { onWallClockChange } from '../../widget/minuteTick';
import './forecastAge.css';

/** "12/19", or "2020/05/04" in another year than `now`'s (Taiwan's calendar). */
function dateText(instant: number, now: number): string {
  const { year } = taiwanFields(instant);
  return year === taiwanFields(now).year ? monthDayText(instant) : `${year}/${monthDayText(instant)}`;
}

/** "5 小時前" from an hour on, "3 天前" from a day on; "" under an hour (or a time ahead of `now`). */
function agoText(fetchedAt: number, now: number): string {
  // Counted in the minutes the line shows: 09:05 to 14:05 is 5 hours.
  const minutes = Math.floor(now / MINUTE_MS) - Math.floor(fetchedAt / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  if (hours < 1) return '';
  return hours < 24 ? `${hours} 小時前` : `${Math.floor(hours / 24)} 天前`;
}

/**
 * "更新於 14:05", "更新於 09:05 · 5 小時前", "更新於 12/19 22:05 · 3 小時前" or "更新於 2020/05/04 10:30 ·
 * 2421 天前", on Taiwan's clock and calendar whatever the device's zone (the day is the one of the
 * forecast's place).
 */
export function forecastAgeText(fetchedAt: number, now: Date): string {
  const at = now.getTime();
  const date = taiwanDate(fetchedAt) === taiwanDate(at) ? '' : `${dateText(fetchedAt, at)} `;
  const text = `更新於 ${date}${clockText(fetchedAt)}`;
  const ago = agoText(fetchedAt, at);
  return ago ? `${text} · ${ago}` : text;
}

/** "離線資料 · 更新於 12/20 14:05": the forecast kept on the device, fetched then (Taiwan time). */
export function keptAgeText(fetchedAt: number, now: Date): string {
  return `離線資料 · 更新於 ${dateText(fetchedAt, now.getTime())} ${clockText(fetchedAt)}`;
}

export const UPDATING_TEXT = '更新中';

/** The clock's minute, read again at each minute tick, on return to the foreground and on focus. */
function useMinute(clock: Clock): Date {
  const subscribe = useCallback((changed: () => void) => onWallClockChange(clock, changed), [clock]);
  const minute = useSyncExternalStore(subscribe, () => Math.floor(clock.now().getTime() / MINUTE_MS));
  return new Date(minute * MINUTE_MS);
}

export interface ForecastAgeProps {
  /** When the forecast shown was fetched (milliseconds since the epoch); nothing when none is shown. */
  fetchedAt: number | undefined;
  /** The forecast shown is the one kept on the device. */
  kept?: boolean;
  /** A reload runs while the forecast stays on screen. */
  updating?: boolean;
  /** A tap on the line: the person's own reload. */
  onRefresh?: () => void;
  /** The platform's clock by default. */
  clock?: Clock;
}

function AgeLine({
  fetchedAt,
  kept,
  updating,
  onRefresh,
  clock,
}: ForecastAgeProps & { fetchedAt: number; clock: Clock }) {
  const now = useMinute(clock);
  const text = kept ? keptAgeText(fetchedAt, now) : forecastAgeText(fetchedAt, now);
  return (
    <button
      type="button"
      className={kept ? 'forecast-age forecast-age--kept' : 'forecast-age'}
      aria-label={updating ? `${text}，${UPDATING_TEXT}` : `${text}，重新整理`}
      aria-busy={updating || undefined}
      onClick={onRefresh}
    >
      <span className="forecast-age__pill">
        {text}
        {updating ? (
          <span className="forecast-age__updating">
            {' · '}
            <span className="forecast-age__spinner" aria-hidden="true" />
            {UPDATING_TEXT}
          </span>
        ) : null}
      </span>
    </button>
  );
}

export function ForecastAge({ fetchedAt, clock, ...rest }: ForecastAgeProps) {
  if (fetchedAt === undefined) return null;
  return <AgeLine fetchedAt={fetchedAt} clock={clock ?? getPlatform().clock} {...rest} />;
}
