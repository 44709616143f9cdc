// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WeatherCollection } from '../../network/weatherCollection';
import { ScreenUtil } from '../../util/screenUtil';
import { buildCurWeatherBuilder, temperatureText } from './currentConditions';
import { forecast, forecastDay, sampleWeek } from '../../testing/forecastFixtures';
import { panelController, settled, waiting } from '../../testing/panelTestKit';
import type { SunTimes } from './weatherLoaders';

// The panel's heights scale with the screen, so each test starts from the same size; the last test
// works out a height from this 915.
beforeEach(() => ScreenUtil.init({ width: 412, height: 915 }));

/**
 * Icon glyphs are private-use characters that cannot be told apart in a failure message, so they
 * are compared as hex code points. Missing or empty text gives undefined.
 */
const cp = (text: string | null | undefined) => text?.codePointAt(0)?.toString(16).toUpperCase();

describe('temperature text', () => {
  // The fraction is cut towards zero, not rounded: 23.7 reads 23 and -1.5 reads -1, where rounding
  // down would give -2. -0.4 loses its minus sign too, and text that is no number gives an empty
  // string without a degree sign.
  it.each([
    ['23', '23°'],
    ['23.7', '23°'],
    ['-1.5', '-1°'],
    ['-0.4', '0°'],
    ['', ''],
    ['abc', ''],
  ])('%j reads %j', (temp, text) => {
    expect(temperatureText(temp)).toBe(text);
  });
});

/**
 * The results are typed unknown and cast on assignment, so a test can hand in a waiting, failed or
 * empty load alike. The simple week is always loaded, which leaves the forecast and the sun times
 * as the only things that vary.
 */
async function renderPanel(week: unknown, sun: unknown = { sunriseTime: '05:48', sunsetTime: '18:12' }) {
  const page = panelController();
  page.weather1WeekResult = week as never;
  page.weather1WeekSimpleResult = settled(sampleWeek());
  page.sunResult = sun as never;
  const view = render(buildCurWeatherBuilder(page));
  await act(async () => {});
  return { ...view, page };
}

describe('current conditions panel', () => {
  // One period at 19:00, after the 18:12 sunset used below, so its glyph must be the night one;
  // 23.7 should read 23° and the 20s give the 20% rain chance.
  const evening = forecast([
    forecastDay([{ time: '2026-12-20 19:00:00', code: '01', text: '晴天', temp: '23.7' }], ['20', '20']),
  ]);

  it('shows temperature, the night glyph of a 19:00 period, and the sun column with the probability', async () => {
    const { container } = await renderPanel(
      settled(evening),
      settled<SunTimes>({ sunriseTime: '05:48', sunsetTime: '18:12' }),
    );
    expect(container.querySelector('.cur-weather__temp')?.textContent).toBe('氣溫 23°');
    // The condition in words under it; the glyph beside it is decoration.
    const glyph = container.querySelector('.cur-weather__now .boxed-glyph');
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
    expect(cp(glyph?.textContent)).toBe('F02E');
    expect(container.querySelector('.cur-weather__glance')?.textContent).toBe('晴天');
    // Each line starts with its glyph, a single UTF-16 unit, so slice(1) leaves just the words.
    const lines = [...container.querySelectorAll('.sun-times__line')].map((line) => [
      cp(line.querySelector('.wi')?.textContent),
      line.textContent?.slice(1),
    ]);
    expect(lines).toEqual([
      ['F084', '降雨機率 20%'],
      ['F051', '日出 05:48'],
      ['F052', '日落 18:12'],
    ]);
    expect(container.querySelectorAll('.week-summary__line')).toHaveLength(7);
    expect(container.querySelector('.cur-weather__hint')?.textContent).toBe('向上滑動');
  });

  it('says the glance under the temperature: condition, feels-like, humidity and today’s UV level', async () => {
    const day = forecastDay(
      [{ time: '2026-12-20 12:00:00', text: '多雲', temp: '19', apparent: '17', humidity: '73' }],
      ['10'],
    );
    // Only the UV entries are borrowed from a second day. They carry 06:00 while the period shown
    // is 12:00, so the level has to be found without a matching time.
    day.uvSet.push(...forecastDay([{ time: '2026-12-20 06:00:00', uv: ['4', '中量級'] }]).uvSet);
    const { getByRole } = await renderPanel(
      settled(forecast([day])),
      settled<SunTimes>({ sunriseTime: '06:35', sunsetTime: '17:08' }),
    );
    const glance = getByRole('list', { name: '現在天氣' });
    expect([...glance.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '多雲',
      '體感 17°',
      '濕度 73 %',
      '紫外線 中量級',
    ]);
  });

  // A failed sun table used to take the forecast's rain chance with it.
  it('keeps the probability, and says the sun times are missing, when the sun table failed', async () => {
    const { container } = await renderPanel(
      settled(evening),
      settled<SunTimes>(new Error('Failed to load post')),
    );
    // Removes private-use glyphs wherever they stand, so the words compare the same whether or not
    // a line has an icon; slice(1) would eat a letter of a line without one.
    const lines = [...container.querySelectorAll('.sun-times__line')].map((line) =>
      line.textContent?.replace(/[\uf000-\uf8ff]/gu, ''),
    );
    expect(lines).toEqual(['降雨機率 20%', '日出日落暫時無法取得']);
  });

  // The results are made by functions, so each is created inside its own test and not while the
  // table is being read.
  it.each([
    ['still waiting', () => waiting<SunTimes>(), ''],
    ['without a record', () => settled<SunTimes>(null), '沒有資料!'],
  ])('hides the probability while the sun times are %s', async (_, sun, text) => {
    const { container } = await renderPanel(settled(evening), sun());
    // The forecast with its 20% has loaded here, so only the state of the sun times can be keeping
    // it off the panel.
    expect(container.textContent).not.toContain('20%');
    expect(container.querySelector('.sun-times')?.textContent).toBe(text);
  });

  it('shows the skeleton while the forecast loads, and nothing once it failed or came back empty', async () => {
    const loading = await renderPanel(waiting());
    expect(loading.container.querySelector('.cur-weather-skeleton')).not.toBeNull();
    expect(loading.container.querySelector('.week-summary')).toBeNull();
    loading.unmount();
    // An error and a null answer must look the same. renderPanel sets no cycle flags, so this is
    // the panel before any cycle is marked as started; the next test covers the flags.
    for (const outcome of [new Error('x'), null]) {
      const { container, unmount } = await renderPanel(settled(outcome));
      expect(container.querySelector('.cur-weather-skeleton')).toBeNull();
      expect(container.textContent).toBe('');
      unmount();
    }
  });

  // Both rows have started and lack a forecast; isLoadFailed alone decides between the failure
  // message and the skeleton.
  it.each([
    ['failed', 'failure', { isLoadStarted: true, isLoadFailed: true }],
    ['not ended (the other loads run)', 'skeleton', { isLoadStarted: true }],
  ] as const)('without a forecast, once the cycle has %s, shows the %s', async (_case, shown, flags) => {
    for (const outcome of [new Error('Failed to load post'), null]) {
      const page = panelController();
      // Set before the render, so the first drawing already sees the flags.
      Object.assign(page, flags);
      page.weather1WeekResult = settled<WeatherCollection>(outcome);
      const { container, unmount } = render(buildCurWeatherBuilder(page));
      await act(async () => {});
      expect(container.querySelector('.cur-weather-skeleton') !== null).toBe(shown === 'skeleton');
      // Optional chaining gives undefined when the element is absent, so the skeleton row also
      // checks that no failure text is there, and below that no button is.
      expect(container.querySelector('.weather-failure__text')?.textContent).toBe(
        shown === 'failure' ? '氣象局資料異常, 請稍後再刷新' : undefined,
      );
      expect(container.querySelector('button')?.textContent).toBe(shown === 'failure' ? '刷新' : undefined);
      unmount();
    }
  });

  it('keeps the skeleton height of the ad slot at the bottom', async () => {
    const { container, page } = await renderPanel(waiting());
    const strip = container.querySelector<HTMLElement>('.cur-weather-skeleton > :last-child');
    expect(strip?.style.height).toBe(`${page.ads.adPanelHeight}px`);
    // 330 of a 1920-high design, scaled to 915, is about 157.27 px. The line above ties the strip
    // to the ad panel's own value, and this one ties that value to the screen.
    expect(page.ads.adPanelHeight).toBeCloseTo((330 * 915) / 1920);
  });
});
