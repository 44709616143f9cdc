// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../../platform/ports';
import { ForecastAge, forecastAgeText, keptAgeText } from './forecastAge';

/** A Taiwan wall-clock time: the line says Taiwan's time, whatever the device's zone. */
const at = (time: string) => new Date(`${time}+08:00`);

describe('forecastAgeText', () => {
  // Ages are differences of whole minutes, cut down to hours and then days. 22:05 to 01:30 is 205
  // minutes, so 3 hours; 12/17 09:00 to 12/20 14:05 is 77 full hours, so 3 days. Over New Year the
  // date and year appear after only 40 minutes, while the age stays out because it is under an
  // hour.
  it.each([
    ['2026-12-20T14:05:59', '2026-12-20T14:05:59', '更新於 14:05'],
    ['2026-12-20T14:05:59', '2026-12-20T15:04:59', '更新於 14:05'],
    // By the minutes shown: 14:05 to 15:05 is an hour, whatever the seconds.
    ['2026-12-20T14:05:59', '2026-12-20T15:05:00', '更新於 14:05 · 1 小時前'],
    ['2026-12-20T09:05:00', '2026-12-20T14:05:00', '更新於 09:05 · 5 小時前'],
    ['2026-12-19T22:05:00', '2026-12-20T01:30:00', '更新於 12/19 22:05 · 3 小時前'],
    // A fetch time ahead of the phone's clock says no age.
    ['2026-12-20T14:10:00', '2026-12-20T14:05:00', '更新於 14:10'],
    // From a day on, in days; a fetch of another year with its year (a copy fetched in 2020 used to
    // read "05/04 10:30 · 58xxx 小時前").
    ['2026-12-19T14:05:00', '2026-12-20T14:04:00', '更新於 12/19 14:05 · 23 小時前'],
    ['2026-12-19T14:05:00', '2026-12-20T14:05:00', '更新於 12/19 14:05 · 1 天前'],
    ['2026-12-17T09:00:00', '2026-12-20T14:05:00', '更新於 12/17 09:00 · 3 天前'],
    ['2026-12-31T23:30:00', '2027-01-01T00:10:00', '更新於 2026/12/31 23:30'],
    ['2020-05-04T10:30:00', '2026-12-20T14:05:00', '更新於 2020/05/04 10:30 · 2421 天前'],
  ])('fetched %s, seen %s: %s', (fetched, now, expected) => {
    expect(forecastAgeText(at(fetched).getTime(), at(now))).toBe(expected);
  });
});

describe('keptAgeText', () => {
  // Unlike the line above, a kept copy shows its date even on the same day, and no age although
  // nearly two hours have passed.
  it.each([
    ['2026-12-20T14:05:00', '2026-12-20T16:00:00', '離線資料 · 更新於 12/20 14:05'],
    ['2026-12-31T20:00:00', '2027-01-01T08:00:00', '離線資料 · 更新於 2026/12/31 20:00'],
  ])('fetched %s, seen %s: %s', (fetched, now, expected) => {
    expect(keptAgeText(at(fetched).getTime(), at(now))).toBe(expected);
  });
});

describe('ForecastAge', () => {
  // Reads Date at each call, so it moves with the faked system time.
  const clock: Clock = { now: () => new Date() };
  beforeEach(() => {
    // Date is faked together with the timeouts, so advancing the timers also moves the time that
    // the line reads at each tick.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at('2026-12-20T10:30:20'));
  });
  afterEach(() => vi.useRealTimers());

  it('follows the clock minute by minute, and shows nothing without a forecast', () => {
    const fetched = at('2026-12-20T10:30:05').getTime();
    const { rerender } = render(<ForecastAge fetchedAt={fetched} clock={clock} />);
    expect(screen.getByText('更新於 10:30')).toBeTruthy();
    // The ticks update React state, hence the act. The clock goes from 10:30:20 to 12:30:20, 120
    // whole minutes after the fetch.
    act(() => void vi.advanceTimersByTime(2 * 3_600_000));
    expect(screen.getByText('更新於 10:30 · 2 小時前')).toBeTruthy();
    rerender(<ForecastAge fetchedAt={undefined} clock={clock} />);
    expect(document.querySelector('.forecast-age')).toBeNull();
    // Without a forecast the line unmounts, and its minute tick must go with it; a timer left here
    // would mean a leaked subscription.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads on a tap, and says so while it updates', () => {
    const fetched = at('2026-12-20T10:30:05').getTime();
    const refresh = vi.fn();
    const { rerender } = render(<ForecastAge fetchedAt={fetched} clock={clock} onRefresh={refresh} />);
    fireEvent.click(screen.getByRole('button', { name: '更新於 10:30，重新整理' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    // With kept set, the date appears although the fetch was today. The accessible name joins the
    // state with "，", the visible text with " · ", so both are checked.
    rerender(<ForecastAge fetchedAt={fetched} clock={clock} onRefresh={refresh} kept updating />);
    const line = screen.getByRole('button', { name: '離線資料 · 更新於 12/20 10:30，更新中' });
    expect(line.textContent).toBe('離線資料 · 更新於 12/20 10:30 · 更新中');
    expect(line.getAttribute('aria-busy')).toBe('true');
  });
});
