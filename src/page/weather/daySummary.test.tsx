// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WeatherCollection } from '../../network/weatherCollection';
import { weatherDays } from '../../network/weatherRecords';
import { ScreenUtil } from '../../util/screenUtil';
import { buildWeatherBuilder, buildWeatherDayBuilder, dayOfWeekWeather } from './daySummary';
import { forecast, forecastDay, sampleWeek } from '../../testing/forecastFixtures';
import { panelController, settled, waiting } from '../../testing/panelTestKit';

// The panels size their arrows from ScreenUtil, so it needs a screen before anything renders; 412
// wide gives arrows of 41.2 px.
beforeEach(() => ScreenUtil.init({ width: 412, height: 915 }));

/**
 * Icon-font characters are unreadable in a failure message, so a glyph is compared by the hex of
 * its first code point, such as "F00D". A missing element gives undefined instead of throwing.
 */
const cp = (text: string | null | undefined) => text?.codePointAt(0)?.toString(16).toUpperCase();

/**
 * The empty async act lets promise callbacks run and their state updates reach the DOM before a
 * test reads it.
 */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('seven-day summary', () => {
  /** What a line shows, its screen-reader words left out; and all it says. */
  const shown = (element: Element | null) => {
    // Works on a deep copy, because the same line is read again below with its hidden words still
    // in place.
    const copy = element?.cloneNode(true) as Element | undefined;
    copy?.querySelectorAll('.visually-hidden').forEach((hidden) => hidden.remove());
    return copy?.textContent;
  };

  it('gives a line per day: date and weekday, the first period glyph, the day’s high, low and rain', async () => {
    const page = panelController();
    // This day has a period but no maximum temperature, which is what the summary needs to give a
    // line.
    const empty = forecastDay([{ time: '2021-03-08 06:00:00' }]);
    empty.tempHighSet.length = 0;
    page.weather1WeekSimpleResult = settled(
      forecast([
        forecastDay([{ time: '2021-03-07 06:00:00', code: '1', temp: '28', low: '21' }], ['30']),
        empty,
        // The day read its first period, "18° 15°", while its night went down to 13°.
        forecastDay(
          [
            { time: '2021-03-09 06:00:00', code: '1', temp: '18', low: '15' },
            { time: '2021-03-09 18:00:00', code: '1', temp: '16', low: '13' },
          ],
          ['20', '40'],
        ),
        forecastDay([{ time: '2021-03-10 18:00:00', code: '1', temp: '19', low: '-' }], [' ']),
      ]),
    );
    const { container } = await show(dayOfWeekWeather(page));
    // Each line is read twice, as seen and as a screen reader gets it. The slice(1) drops the
    // umbrella glyph that stands before the chance of rain; on an empty cell it leaves "". In the
    // expected rows the second day takes its low from the night, 13 out of 15 and 13, and its rain
    // from the higher of 20 and 40. The last day starts at 18:00, so the same code "1" gives
    // another glyph than at 06:00, and its "-" and blank probability leave no figure, degree sign
    // or percent sign behind.
    const lines = [...container.querySelectorAll('.week-summary__line')].map((line) => [
      line.querySelector('.week-summary__date')?.textContent,
      cp(line.querySelector('.wi')?.textContent),
      shown(line.querySelector('.week-summary__range')),
      shown(line.querySelector('.week-summary__rain'))?.slice(1),
      line.querySelector('.week-summary__range')?.textContent,
      line.querySelector('.week-summary__rain')?.textContent?.slice(1),
    ]);
    // The empty day gives no line; 2021-03-07 was a Sunday.
    expect(lines).toEqual([
      ['  03/07  日', 'F00D', '28°   21°', '30%', '最高 28°   最低 21°', '降雨機率 30%'],
      ['  03/09  二', 'F00D', '18°   13°', '40%', '最高 18°   最低 13°', '降雨機率 40%'],
      ['  03/10  三', 'F02E', '19°', '', '最高 19°', ''],
    ]);
  });

  it('is an empty area while loading and nothing after a failure', async () => {
    const page = panelController();
    page.weather1WeekSimpleResult = waiting();
    const loading = await show(dayOfWeekWeather(page));
    // While waiting the list's box is kept without lines; an error removes the box as well.
    expect(loading.container.innerHTML).toBe('<div class="week-summary"></div>');
    loading.unmount();
    page.weather1WeekSimpleResult = settled<WeatherCollection>(new Error('x'));
    expect((await show(dayOfWeekWeather(page))).container.innerHTML).toBe('');
  });
});

describe('day page heading', () => {
  // A left arrow needs an index above the first day shown, here 0, and a right arrow an index
  // below the last day, 6. So page 0 lacks the left one and page 6 the right one.
  it.each([
    [0, false, true],
    [1, true, true],
    [5, true, true],
    [6, true, false],
  ])('day page %i: left arrow %s, right arrow %s', async (index, left, right) => {
    const page = panelController();
    page.weather1WeekResult = settled(sampleWeek());
    const { container } = await show(buildWeatherDayBuilder(page, index));
    // A missing arrow still leaves an empty span in its place, so there are two entries on every
    // page and the svg inside tells which arrows are drawn.
    const arrows = [...container.querySelectorAll('.day-heading__arrow')].map(
      (a) => a.querySelector('svg') !== null,
    );
    expect(arrows).toEqual([left, right]);
    expect(container.querySelector('.wave-band')).not.toBeNull();
  });

  it('reads the date and weekday of the first maximum-temperature entry, and is empty without one', async () => {
    const page = panelController();
    // The heading reads tempHighSet directly, so emptying that list is enough to leave day 1
    // without a date.
    const empty = forecastDay([{ time: '2021-03-08 06:00:00' }]);
    empty.tempHighSet.length = 0;
    page.weather1WeekResult = settled(forecast([forecastDay([{ time: '2021-03-07 06:00:00' }]), empty]));
    const first = await show(buildWeatherDayBuilder(page, 0));
    expect(first.container.querySelector('h2')?.textContent).toBe('03/07  日');
    const second = await show(buildWeatherDayBuilder(page, 1));
    expect(second.container.innerHTML).toBe('<div class="day-heading"></div>');
  });
});

describe('day page forecast area', () => {
  // Results are given as functions, so each case builds its own inside the test. A load that
  // settles with null counts as done but empty, and gets other words than a failed one.
  it.each([
    ['waiting', () => waiting(), '[role="progressbar"]', ''],
    ['failed', () => settled(new Error('x')), '.center-text', '資料錯誤!'],
    ['done without a forecast', () => settled(null), '.center-text', '此區域目前沒有資料!'],
  ])('when %s', async (_, result, selector, text) => {
    const page = panelController();
    page.weather1WeekResult = result() as never;
    const { container } = await show(buildWeatherBuilder(page, 0));
    expect(container.querySelector(selector)).not.toBeNull();
    expect(container.textContent).toBe(text);
  });

  it('lists the day with the ad of controller index + 1, and derives the current weather', async () => {
    const page = panelController();
    // One controller more than there are days, ad0 to ad7, because day page d takes slot d + 1 and
    // page 6 therefore needs ad7.
    page.ads.adControllers = Array.from({ length: weatherDays + 1 }, (_, i) => `ad${i}`);
    page.weather1WeekResult = settled(sampleWeek());
    const { container } = await show(buildWeatherBuilder(page, 6));
    expect(container.querySelectorAll('.week-list__row')).toHaveLength(2);
    expect(container.querySelector('[data-ad-controller]')?.getAttribute('data-ad-controller')).toBe('ad7');
    expect(page.platform.ads.bound).toEqual(['ad7']);
    // Rendering the area fills the page's record as a side effect. Although day page 6 is
    // rendered, the time is that of the first day shown.
    expect(page.curWeather.dateTime).toBe('2026-12-20 12:00:00');
  });
});
