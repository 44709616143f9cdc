// @vitest-environment jsdom
import { act, Profiler } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tide, TideCollection, TideSet } from '../network/tideRecords';
import type { Clock } from '../platform/ports';
import { FakeClock } from '../testing/fakePlatform';
import type { Animated } from '../util/animationClock';
import { Pending } from '../util/pending';
import { ScreenUtil } from '../util/screenUtil';
import { TideSection } from './tideChart';

function manualScale(start: number) {
  let value = start;
  const listeners = new Set<() => void>();
  const scale: Animated<number> = {
    get: () => value,
    // Subscribing returns the unsubscribe function; `void` drops the boolean that `delete` gives
    // back.
    onTick: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
  };
  // The value is set before the listeners run, because a listener reads it through `get` and would
  // otherwise see the previous scale.
  return { scale, tick: (next: number) => ((value = next), listeners.forEach((l) => l())), listeners };
}

/**
 * These tides are made without a kind, so the spoken text reads "03:12 153公分", with no 滿潮 or 乾潮
 * between the time and the height.
 */
const DAY = new TideSet(
  '中',
  [new Tide('2026-12-20T03:12:00+08:00', '153'), new Tide('2026-12-20T09:30:00+08:00', '12')],
  '2026-12-20',
);
/** The tides of a window that starts on 20 December 2026. */
const tides = (days: TideSet[] | undefined) => new TideCollection(days, '基隆市中正區', '2026-12-20');

/**
 * Waiting here lets the first render already show the outcome; a `Pending` passed on earlier would
 * render as still waiting. A rejected promise goes through here as well, and has to come back as a
 * settled result rather than throw.
 */
async function settled<T>(value: Promise<T | undefined>): Promise<Pending<T>> {
  const pending = new Pending(value);
  await pending.settled;
  return pending;
}

/** 20 December 2026, Taiwan time. */
const taiwan = (time: string) => new Date(`2026-12-20T${time}+08:00`);

// Two days of the same extremes, with the kinds the bureau gives them.
const fourOn = (date: string) =>
  new TideSet(
    '大',
    [
      new Tide(`${date}T03:12:00+08:00`, '153', '滿潮'),
      new Tide(`${date}T09:30:00+08:00`, '12', '乾潮'),
      new Tide(`${date}T15:04:00+08:00`, '140', '滿潮'),
      new Tide(`${date}T21:40:00+08:00`, '20', '乾潮'),
    ],
    date,
  );
/**
 * The second day is what the first one looks ahead into once its 21:40 extreme has passed.
 */
const TWO_DAYS = tides([fourOn('2026-12-20'), fourOn('2026-12-21')]);

/**
 * Renders one day page with defaults that keep the next-extreme line out of the way: at 23:00 the
 * extremes of `DAY` are over and no later day follows. The `as Clock` widens the default's type,
 * so that the suites below can pass a plain object with `now`.
 */
function section(
  result: Pending<TideCollection> | undefined,
  { index = 0, district = true, clock = new FakeClock(taiwan('23:00:00')) as Clock } = {},
) {
  // The frame's 391 × 152 is about the card's own size on the 412 × 915 screen: 0.95 × 412 = 391.4
  // and 915 / 6 = 152.5.
  const { scale } = manualScale(1);
  return render(
    <div style={{ width: 391, height: 152 }}>
      <TideSection
        result={result}
        index={index}
        scale={scale}
        tideLocation="基隆市中正區"
        isTideDistrict={(name) => district && name === '基隆市中正區'}
        clock={clock}
      />
    </div>,
  );
}

/**
 * Undefined means that the element is absent, which differs from an empty text.
 */
const nextLine = () => document.querySelector('.tide-caption__next')?.textContent;

beforeEach(() => {
  // The card's widths, font sizes and minimum height derive from this screen size, so it is set
  // before anything renders.
  ScreenUtil.init({ width: 412, height: 915 });
  // jsdom draws nothing; the pixels are checked in the browser tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('TideSection', () => {
  // Each row holds a function rather than a promise, so that the rejected promise is created
  // inside its own test and is handled there.
  it.each([
    ['no pending result', () => Promise.resolve(undefined), '資料有錯誤, 請稍候再試!!'],
    [
      'an error',
      () => settled<TideCollection>(Promise.reject(new Error('Failed to load post'))),
      '資料錯誤, 請稍候再試',
    ],
    ['no collection', () => settled<TideCollection>(Promise.resolve(undefined)), '沒有潮汐資料!'],
    ['no days', () => settled(Promise.resolve(tides(undefined))), '目前氣象局資料有問題,請稍候再試!'],
    ['an empty list of days', () => settled(Promise.resolve(tides([]))), '目前氣象局資料有問題,請稍候再試!'],
  ])('shows the message for %s', async (_, make, message) => {
    section(await make());
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows nothing while the result is pending, and an empty text for no days of an unknown district', async () => {
    // A promise that never settles keeps the section in its waiting state for the whole test.
    const { container } = section(new Pending<TideCollection>(new Promise(() => {})));
    expect(container.textContent).toBe('');
    // Both renders stay in the document, so each is checked through its own container.
    const { container: unknown } = section(await settled(Promise.resolve(tides([]))), {
      district: false,
    });
    expect(unknown.textContent).toBe('');
  });

  it('shows the chart of the day under its district, described for screen readers', async () => {
    section(await settled(Promise.resolve(tides([DAY]))));
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      '潮汐 基隆市中正區 中潮：03:12 153公分、09:30 12公分',
    );
    expect(document.querySelector('.tide-caption')?.textContent).toBe('最近潮位站 基隆市中正區');
  });

  it('shows 此區域沒有潮汐資料 for a day beyond the last tide day', async () => {
    // Index 3 is 23 December, for which the answer has no set; the collection itself is not empty,
    // so the message comes from the card and not from the section.
    section(await settled(Promise.resolve(tides([DAY]))), { index: 3 });
    expect(screen.getByText('此區域沒有潮汐資料')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  // A broken day (more extremes than a day has) took the whole page down: now only its own card fails.
  it('shows the error text on a day with more extremes than a day holds, and the other days as they are', async () => {
    // The extremes are well formed and identical, so their number alone makes the day fail.
    const overfull = new TideSet(
      '大',
      Array.from({ length: 130_000 }, () => new Tide('2026-12-21T03:12:00+08:00', '153', '滿潮')),
      '2026-12-21',
    );
    const result = await settled(Promise.resolve(tides([DAY, overfull])));
    section(result, { index: 1 });
    expect(screen.getByText('資料錯誤, 請稍候再試')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    // The broken card is still mounted at this point. `getByRole` accepts exactly one match, which
    // holds because a card without a chart has no `img` role.
    section(result, { index: 0 });
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/^潮汐 基隆市中正區 中潮/);
  });

  it('follows the tide scale on each tick without re-rendering, and lets go of it when unmounted', async () => {
    const result = await settled(Promise.resolve(tides([DAY])));
    const { scale, tick, listeners } = manualScale(1.2);
    let commits = 0;
    const { unmount } = render(
      <Profiler id="tide" onRender={() => commits++}>
        <TideSection
          result={result}
          index={0}
          scale={scale}
          tideLocation=""
          isTideDistrict={() => true}
          clock={new FakeClock(taiwan('12:00:00'))}
        />
      </Profiler>,
    );
    const card = screen.getByRole('img');
    expect(card.style.transform).toBe('scale(1.2)');
    // The count is taken after mounting, so the number of commits that mounting needed does not
    // matter; an unchanged count after the tick shows that the transform was written straight to
    // the element.
    const before = commits;
    act(() => tick(1.05));
    expect(card.style.transform).toBe('scale(1.05)');
    expect(commits).toBe(before);
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe("today's next extreme", () => {
  // The wall clock and the timers both fake: time passing moves both, a jump moves the clock alone.
  const clock: Clock = { now: () => new Date() };
  beforeEach(() => {
    // Just these three are faked. Promises keep running for real, so awaiting `settled` still
    // finishes without advancing any timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(taiwan('12:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  // `act` flushes the renders that the timers cause before the next assertion. `void` makes the
  // callback return nothing, which keeps the call synchronous.
  const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('is named on the card and in its description, and moves on as each extreme passes', async () => {
    const { unmount } = section(await settled(Promise.resolve(TWO_DAYS)), { clock });
    expect(nextLine()).toBe('下一次滿潮 15:04 140cm');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      '潮汐 基隆市中正區 大潮：03:12 滿潮 153公分、09:30 乾潮 12公分、15:04 滿潮 140公分、21:40 乾潮 20公分；下一次滿潮 15:04 140公分',
    );
    pass(3 * 3_600_000 + 4 * 60_000 - 1); // 15:03:59.999
    expect(nextLine()).toBe('下一次滿潮 15:04 140cm');
    // This millisecond reaches 15:04:00.000 exactly: an extreme counts as passed at its own
    // moment, not after it.
    pass(1);
    expect(nextLine()).toBe('下一次乾潮 21:40 20cm');
    // Today is over: the next day's first, named with its day.
    pass(6 * 3_600_000 + 36 * 60_000);
    expect(nextLine()).toBe('下一次滿潮 明天 03:12 153cm');
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/；下一次滿潮 明天 03:12 153公分$/);
    unmount();
  });

  it('says nothing once the answer holds no extreme to come', async () => {
    // This is the very moment of the day's last extreme, and the answer has no second day to go on
    // to.
    vi.setSystemTime(taiwan('21:40:00'));
    section(await settled(Promise.resolve(tides([fourOn('2026-12-20')]))), { clock });
    expect(nextLine()).toBeUndefined();
    expect(screen.getByRole('img').getAttribute('aria-label')).not.toContain('下一次');
  });

  it.each([
    ['tomorrow, first in the answer', ['2026-12-21', '2026-12-20'], '下一次滿潮 明天 03:12 153cm'],
    ['only a day outside the window (20 to 26 December)', ['2026-12-28', '2026-12-20'], undefined],
  ])("looks ahead through the window's days by date: %s", async (_case, dates, line) => {
    // Past 21:40 the current day has nothing left, so a line can come only from the other date of
    // the row.
    vi.setSystemTime(taiwan('22:00:00'));
    section(await settled(Promise.resolve(tides(dates.map(fourOn)))), { clock });
    expect(nextLine()).toBe(line);
  });

  // A phone woken up: the clock has moved on, the timers have not run.
  it.each([
    ['at the next minute tick', () => pass(60_000)],
    [
      'on return to the foreground',
      () => act(() => void document.dispatchEvent(new Event('visibilitychange'))),
    ],
    ['on focus', () => act(() => void window.dispatchEvent(new Event('focus')))],
  ])('after the clock jumps 7 hours, names the extreme after the new time %s', async (_case, wake) => {
    vi.setSystemTime(taiwan('02:01:00'));
    section(await settled(Promise.resolve(TWO_DAYS)), { clock });
    expect(nextLine()).toBe('下一次滿潮 03:12 153cm');
    // Setting the system time moves `Date` but runs no timer, so the card still shows 03:12 until
    // `wake` is called.
    vi.setSystemTime(taiwan('09:01:00'));
    wake();
    expect(nextLine()).toBe('下一次乾潮 09:30 12cm');
  });

  it('stops its timer when the card goes', async () => {
    const { unmount } = section(await settled(Promise.resolve(TWO_DAYS)), { clock });
    // The single timer belongs to the next-extreme line. The mark of now subscribes only once its
    // box has a size, and jsdom reports 0 × 0 here.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is not shown on the other day pages, which wait for nothing', async () => {
    // Page 1 is not today: no days are handed to the look-ahead, so it does not subscribe, and the
    // view gets no clock, so no mark is drawn.
    section(await settled(Promise.resolve(TWO_DAYS)), { clock, index: 1 });
    expect(document.querySelector('.tide-caption')?.textContent).toBe('最近潮位站 基隆市中正區');
    expect(document.querySelector('.tide-now')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("today's now mark", () => {
  const clock: Clock = { now: () => new Date() };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // jsdom lays nothing out: the area is given the 300 × 100 of the geometry's worked example.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(300);
    // With both sizes above zero the mark places itself and follows the clock; at zero it would
    // stay hidden.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(100);
  });
  afterEach(() => vi.useRealTimers());
  const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // The line is rendered before the dot, and the destructuring relies on that order.
  const parts = () => {
    const [line, dot] = [...document.querySelectorAll<HTMLElement>('.tide-now > div')];
    return [line.style.transform, line.style.visibility, dot.style.transform, dot.style.visibility];
  };

  it('stands on the curve, follows the minute tick, and writes nothing while it does not move', async () => {
    // 06:21 is halfway from the 03:12 high (27, 15) to the 09:30 low (109, 70) on 300 × 100.
    vi.setSystemTime(taiwan('06:21:00'));
    section(await settled(Promise.resolve(TWO_DAYS)), { clock });
    expect(parts()).toEqual(['translateX(68px)', 'visible', 'translate(68px, 42.5px)', 'visible']);
    const line = document.querySelector<HTMLElement>('.tide-now__line')!;
    // Spying on the setter also catches a write of an unchanged value, which comparing the style's
    // text would miss.
    const writes = vi.spyOn(line.style, 'transform', 'set');
    // A minute moves the line by 82 / 378 of a pixel: rounded to half pixels it stays, unwritten.
    pass(60_000);
    expect(writes).not.toHaveBeenCalled();
    // Three minutes after 06:21 the line is at 68 + 3 × 82 / 378 = 68.65, which rounds to 68.5 and
    // is written.
    pass(2 * 60_000);
    expect(parts()[0]).toBe('translateX(68.5px)');
    // Before the day's first extreme (01:37, a minute after the clock's jump) there is no curve: the line alone.
    vi.setSystemTime(taiwan('01:36:00'));
    // The timer runs at 01:37, 97 of the 192 minutes before the first extreme: 27 × 97 / 192 =
    // 13.64, rounded to 13.5.
    pass(60_000);
    expect(parts()).toEqual(['translateX(13.5px)', 'visible', expect.any(String), 'hidden']);
  });
});
