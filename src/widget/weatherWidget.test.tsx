// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { forecast, forecastDay } from '../testing/forecastFixtures';
import { Weather1DaySet } from '../network/weatherRecords';
import { ScreenUtil } from '../util/screenUtil';
import { getWindDirectionIndex, periodLabel, WeatherData1WeekWidget } from './weatherWidget';

const cp = (glyph: string) => glyph.codePointAt(0)?.toString(16).toUpperCase();

// The widget sizes its glyphs from the shared ScreenUtil state, so it must be set before a render.
// At 420 wide the row's glyph box is 420 / 7 = 60px and the weather icon 420 / 10 = 42.
beforeEach(() => ScreenUtil.init({ width: 420, height: 900 }));

describe('wind direction glyph', () => {
  // The two-direction rows guard the order of `windDirectionMap`: with 北風 ahead of 西北風, the text
  // 西北風 would give F044 instead of F088. 偏東北風 matches because a name may stand anywhere in the
  // text; 靜風 and the empty text contain no name and fall through to the n/a glyph.
  it.each([
    ['偏北風', 'F044'],
    ['西北風', 'F088'],
    ['東北風', 'F043'],
    ['東南風', 'F087'],
    ['西南風', 'F057'],
    ['東風', 'F048'],
    ['西風', 'F04D'],
    ['南風', 'F058'],
    ['偏東北風', 'F043'],
    ['靜風', 'F07B'],
    ['', 'F07B'],
  ])('%j gives U+%s', (text, glyph) => {
    expect(cp(getWindDirectionIndex(text))).toBe(glyph);
  });
});

describe('period label', () => {
  // Day 1 is the last to show the clock and 2 the first to show a word. 05:59 and 17:59 sit just
  // before the two hours where the word changes, and a time that can't be parsed has no hour, so
  // it gives an empty label.
  it.each([
    [0, '2026-12-20 18:00:00', '18:00'],
    [1, '2026-12-21 03:00:00', '03:00'],
    [3, '2026-12-23 06:00:00', '白天'],
    [3, '2026-12-23 18:00:00', '晚上'],
    // By the hour alone: a first period of 12:00 read 晚上, one of 06:30 too.
    [2, '2026-12-22 12:00:00', '白天'],
    [3, '2026-12-23 06:30:00', '白天'],
    [3, '2026-12-23 17:59:00', '白天'],
    [3, '2026-12-23 18:30:00', '晚上'],
    [3, '2026-12-23 05:59:00', '晚上'],
    [6, '2026-12-26 00:00:00', '晚上'],
    [6, 'not a time', ''],
  ])('day %i at %s reads %s', (day, time, label) => {
    expect(periodLabel(day, time)).toBe(label);
  });
});

/**
 * Rows come in document order, so an index here is the period's position. Call it again after a
 * rerender, since an array taken earlier doesn't follow the list.
 */
function rowsOf(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLButtonElement>('.week-list__row')];
}

describe('WeatherData1WeekWidget', () => {
  // Three-hour steps from 09:00: i = 2 is 15:00, 22 degrees and a text saying 20%. Keep n at five
  // or less, as a sixth period would be stamped 24:00. The percentage in the text is independent
  // of the probability list a test passes.
  const periods = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      time: `2026-12-20 ${String(9 + 3 * i).padStart(2, '0')}:00:00`,
      temp: String(20 + i),
      description: `多雲。降雨機率 ${i}0%。`,
    }));

  it('shows each period: when, glyph, ℃, umbrella and %, wind glyph, direction and Beaufort level', () => {
    const week = forecast([
      forecastDay(
        [{ time: '2026-12-20 18:00:00', code: '1', text: '晴天', temp: '25', wind: '西北風', level: '4' }],
        ['30'],
      ),
    ]);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={week} dayIndex={0} adSlot={null} />,
    );
    const [row] = rowsOf(container);
    // Cells follow the markup: when, weather glyph, temperature, rain, wind. The chevron lacks the
    // cell class, so index 4 is the wind.
    const cells = [...row.querySelectorAll('.week-list__cell')].map((cell) => cell.textContent);
    expect(cells[0]).toBe('18:00');
    expect(cp(cells[1]!)).toBe('F02E');
    expect(cells[2]).toBe('25℃');
    expect(cells[3]).toBe('\uf084' + '30%');
    expect(cells[4]).toBe('\uf088' + '西北風 4級');
    // Named for assistive technology by what it shows.
    expect(screen.getByRole('button', { name: '18:00 晴天 25℃ 降雨機率 30% 西北風 4級' })).toBe(row);
  });

  // The two cases take different branches of `rainCell`: a single space renders an empty text
  // span, while a missing probability renders nothing at all.
  it.each([
    ['the bureau blank " "', [' '], ''],
    ['a row beyond the probability list', [], ''],
  ])('leaves the rain cell without umbrella for %s', (_, probabilities, text) => {
    const week = forecast([forecastDay(periods(1), probabilities)]);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={week} dayIndex={0} adSlot={null} />,
    );
    const rain = container.querySelector('.week-list__rain')!;
    expect(rain.textContent).toBe(text);
    expect(rain.querySelector('.boxed-glyph')).toBeNull();
  });

  // Each row read the lists by position: one missing value moved every later value up a row.
  it('shows each period with its own values, and blank cells for those the answer lacks', () => {
    const day = forecastDay(periods(3), ['10', '20', '30']);
    // Takes the 12:00 entry out of four lists while its status stays, so the day still has three
    // rows but these lists hold two values each. Matched by position, 12:00 would show the 22℃
    // that belongs to 15:00.
    day.tempHighSet.splice(1, 1);
    day.probabilitySet.splice(1, 1);
    day.windMaxSet.splice(1, 1);
    day.windDirectionSet.splice(1, 1);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={forecast([day])} dayIndex={0} adSlot={null} />,
    );
    const cells = rowsOf(container).map((row) =>
      [...row.querySelectorAll('.week-list__cell')].map((cell) => cell.textContent),
    );
    expect(cells.map((row) => [row[0], row[2], row[3], cp(row[4]!)])).toEqual([
      ['09:00', '20℃', '\uf084' + '10%', 'F044'],
      ['12:00', '', '', 'F07B'],
      ['15:00', '22℃', '\uf084' + '30%', 'F044'],
    ]);
    // Empty parts are filtered out before joining, so the label carries no stray spaces for the
    // missing values.
    expect(rowsOf(container)[1].getAttribute('aria-label')).toBe('12:00 晴天');
  });

  it('shows a temperature written "-" as no value, and calm air as 1級以下', () => {
    // Two empty days fill indexes 0 and 1 so that the tested one is day 2, where 06:00 reads 白天
    // rather than a clock time.
    const week = forecast([
      new Weather1DaySet(),
      new Weather1DaySet(),
      forecastDay([{ time: '2026-12-22 06:00:00', temp: '-', wind: '偏北風', level: '<= 1' }], ['10']),
    ]);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={week} dayIndex={2} adSlot={null} />,
    );
    const [row] = rowsOf(container);
    expect(row.querySelector('.week-list__temp')!.textContent).toBe('');
    expect(row.querySelector('.week-list__wind')!.textContent).toBe('\uf044' + '偏北風 1級以下');
    expect(row.getAttribute('aria-label')).toBe('白天 晴天 降雨機率 10% 偏北風 1級以下');
  });

  it('opens a 3-hour row with its feels-like, humidity and comfort above the description', () => {
    const week = forecast([
      forecastDay([
        {
          time: '2026-12-20 12:00:00',
          apparent: '26',
          humidity: '86',
          comfort: ['22', '舒適'],
          description: '多雲。',
        },
      ]),
    ]);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={week} dayIndex={0} adSlot={null} />,
    );
    fireEvent.click(rowsOf(container)[0]);
    const details = [...container.querySelectorAll('.week-list__details li')].map((li) => li.textContent);
    expect(details).toEqual(['體感溫度 26°', '濕度 86 %', '舒適度 舒適']);
    // The child selector picks the paragraph alone, leaving out the details list that shares its
    // container.
    expect(container.querySelector('.week-list__description > p')!.textContent).toBe('多雲，');
  });

  it('opens one description at a time, with "。" read as "，"', () => {
    const week = forecast([forecastDay(periods(5), ['10', '10', '20', '20', '30'])]);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={week} dayIndex={0} adSlot={null} />,
    );
    const rows = rowsOf(container);
    // A function, so that each call reads the DOM as it stands after the latest click.
    const open = () => [...container.querySelectorAll('.week-list__description')].map((p) => p.textContent);
    expect(open()).toEqual([]);
    fireEvent.click(rows[2]);
    expect(open()).toEqual(['多雲，降雨機率 20%，']);
    expect(rows[2].getAttribute('aria-expanded')).toBe('true');
    // The state holds one start time per day, so opening 21:00 overwrites 15:00 and closes that
    // row.
    fireEvent.click(rows[4]);
    expect(open()).toEqual(['多雲，降雨機率 40%，']);
    expect(rows[2].getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(rows[4]);
    expect(open()).toEqual([]);
  });

  // The open row was kept by its position: when the clock dropped the first period, the open row
  // passed to the period after the one the person had opened.
  it('keeps the open row with its period as ended periods leave the front, and closes it when its period is gone', () => {
    const all = periods(5);
    // Both lists are cut at the same index, so each remaining period keeps its own probability.
    const week = (from: number) =>
      forecast([forecastDay(all.slice(from), ['10', '20', '30', '40', '50'].slice(from))]);
    const { container, rerender } = render(
      <WeatherData1WeekWidget weatherCollection={week(0)} dayIndex={0} adSlot={null} />,
    );
    fireEvent.click(rowsOf(container)[2]);
    const shown = () => ({
      open: [...container.querySelectorAll('.week-list__description > p')].map((p) => p.textContent),
      expanded: rowsOf(container)
        .filter((row) => row.getAttribute('aria-expanded') === 'true')
        .map((row) => row.querySelector('.week-list__when')!.textContent),
    });
    expect(shown()).toEqual({ open: ['多雲，降雨機率 20%，'], expanded: ['15:00'] });
    // `rerender` keeps the mounted component and its state; a second `render` would start with
    // every row closed. With 09:00 gone, 15:00 moves from index 2 to 1 and must still be the open
    // one.
    rerender(<WeatherData1WeekWidget weatherCollection={week(1)} dayIndex={0} adSlot={null} />);
    expect(shown()).toEqual({ open: ['多雲，降雨機率 20%，'], expanded: ['15:00'] });
    // The list now starts at 18:00, so the remembered 15:00 matches no row.
    rerender(<WeatherData1WeekWidget weatherCollection={week(3)} dayIndex={0} adSlot={null} />);
    expect(shown()).toEqual({ open: [], expanded: [] });
  });

  it('shows the ad slot once, after the last row', () => {
    const week = forecast([forecastDay(periods(3), [])]);
    const { container } = render(
      <WeatherData1WeekWidget weatherCollection={week} dayIndex={0} adSlot={<div className="ad" />} />,
    );
    const items = [...container.querySelectorAll('.week-list__item')];
    expect(items.map((item) => item.querySelectorAll('.ad').length)).toEqual([0, 0, 1]);
  });

  it('shows an empty area for a day without temperatures, and no ad slot', () => {
    const empty = forecastDay(periods(2));
    // Empties only the temperature list; the two periods keep their other values. An entirely
    // empty list makes the widget return before building rows, and the ad slot goes with them
    // because it hangs on the last row.
    empty.tempHighSet.length = 0;
    const { container } = render(
      <WeatherData1WeekWidget
        weatherCollection={forecast([empty])}
        dayIndex={0}
        adSlot={<div className="ad" />}
      />,
    );
    expect(rowsOf(container)).toHaveLength(0);
    expect(container.querySelector('.ad')).toBeNull();
  });
});
