// The forecast one day at a time: the seven-day summary of the current conditions panel (each day as
// a whole: its high, its low with the night's, its highest chance of rain), and the heading and
// forecast area of each day page. Each follows the state of the one load it reads.
import type { CSSProperties, ReactElement } from 'react';
import arrowLeftSvg from '@material-design-icons/svg/filled/arrow_left.svg?raw';
import arrowRightSvg from '@material-design-icons/svg/filled/arrow_right.svg?raw';
import { weatherDays } from '../../network/weatherRecords';
import { dateLabel, isoWeekday, parseDateTime } from '../../util/forecastTime';
import { usePending } from '../../util/pending';
import { ScreenUtil } from '../../util/screenUtil';
import { utils } from '../../util/weatherGlyphs';
import { Glyphs } from '../../data/glyphTables';
import { BoxedGlyph } from '../../util/boxedGlyph';
import { CircularProgress } from '../../widget/circularProgress';
import { wholeDay } from '../../widget/forecastGlance';
import { AdSlot } from '../../widget/adSlot';
import { WaveBand } from '../../widget/waveBand';
import { WeatherData1WeekWidget } from '../../widget/weatherWidget';
import { WidgetUtils } from '../../widget/widgetUtils';
import type { WeatherPageController } from './weatherPageController';
import './daySummary.css';

/** The Chinese weekday of a period time, "" when it is not one. */
export function weekdayLabel(dateTime: string): string {
  const fields = parseDateTime(dateTime);
  return (fields && utils.getChineseWeekday(isoWeekday(fields))) ?? '';
}

/** "MM/DD", two spaces, the weekday: the heading of a day. */
export function dayHeading(dateTime: string): string {
  return `${dateLabel(dateTime)}  ${weekdayLabel(dateTime)}`;
}

/** The id of day page `index`'s heading, which names the page. */
export const dayHeadingId = (index: number) => `day-heading-${index}`;

/**
 * "28°   21°": the day's maximum, a degree sign and three spaces, the minimum, each figure named for
 * screen readers (最高, 最低); a figure the day lacks is left out with its degree sign.
 */
function DayRange({ high, low }: { high: string; low: string }) {
  return (
    <>
      {high === '' ? null : (
        <>
          <span className="visually-hidden">最高 </span>
          {`${high}°`}
        </>
      )}
      {high === '' || low === '' ? null : '   '}
      {low === '' ? null : (
        <>
          <span className="visually-hidden">最低 </span>
          {`${low}°`}
        </>
      )}
    </>
  );
}

function DayOfWeekWeather({ page }: { page: WeatherPageController }) {
  const state = usePending(page.weather1WeekSimpleResult);
  if (state.kind === 'waiting') return <div className="week-summary" />;
  if (state.kind !== 'value') return null;
  return (
    <ul className="week-summary" aria-label="一週天氣">
      {state.value.weather1WeekData.map((day, i) => {
        // The day's first period gives its date and glyph; its figures are the whole day's. Days
        // before the first one shown (a kept copy's past days) are not listed.
        const first = day.periods()[0];
        const high = first?.tempHigh;
        if (!high || i < page.firstShownDay) return null;
        const status = first.status;
        const whole = wholeDay(day);
        return (
          <li key={i} className="week-summary__line">
            <span className="week-summary__date">{`  ${dateLabel(high.dateTime)}  ${weekdayLabel(high.dateTime)}`}</span>
            <span className="week-summary__glyph">
              {utils.getWeatherIcon(parseInt(status.weatherIndex, 10), status.dateTime, undefined, {
                color: 'var(--color-button)',
                label: status.weatherText || undefined,
              })}
            </span>
            <span className="week-summary__range">
              <DayRange high={whole.high} low={whole.low} />
            </span>
            <span className="week-summary__rain">
              {whole.chance === '' ? null : (
                <>
                  <BoxedGlyph glyph={Glyphs.umbrella} color="var(--color-button)" />
                  <span className="visually-hidden">降雨機率 </span>
                  {`${whole.chance}%`}
                </>
              )}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** The seven-day summary: one line per day with date, weekday, glyph and temperatures. */
export function dayOfWeekWeather(page: WeatherPageController): ReactElement {
  return <DayOfWeekWeather page={page} />;
}

function Arrow({ svg }: { svg: string }) {
  const size = ScreenUtil.size.width / 10;
  return (
    <span
      className="day-heading__arrow"
      style={{ width: size, height: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

function WeatherDayHeading({ page, index }: { page: WeatherPageController; index: number }) {
  const state = usePending(page.weather1WeekResult);
  const first = state.kind === 'value' ? state.value.weather1WeekData[index]?.tempHighSet[0] : undefined;
  if (!first) return <div className="day-heading" />;
  const arrowSpace = { '--arrow-size': `${ScreenUtil.size.width / 10}px` } as CSSProperties;
  return (
    <div className="day-heading" style={arrowSpace}>
      <WaveBand />
      <div className="day-heading__row">
        {index > page.firstShownDay ? <Arrow svg={arrowLeftSvg} /> : <span className="day-heading__arrow" />}
        <h2 id={dayHeadingId(index)} className="day-heading__text">
          {WidgetUtils.buildCenterText(dayHeading(first.dateTime), 'headline')}
        </h2>
        {index < weatherDays - 1 ? <Arrow svg={arrowRightSvg} /> : <span className="day-heading__arrow" />}
      </div>
    </div>
  );
}

/** The heading of day page `index`: date and weekday over the wave band, arrows to the neighbours. */
export function buildWeatherDayBuilder(page: WeatherPageController, index: number): ReactElement {
  return <WeatherDayHeading page={page} index={index} />;
}

function WeatherForecastArea({ page, index }: { page: WeatherPageController; index: number }) {
  const state = usePending(page.weather1WeekResult);
  switch (state.kind) {
    case 'waiting':
      return <CircularProgress />;
    case 'none':
      return null;
    case 'error':
      return WidgetUtils.buildCenterText('資料錯誤!');
    case 'empty':
      return WidgetUtils.buildCenterText('此區域目前沒有資料!');
    case 'value':
      page.setCurrentWeather(state.value);
      return (
        <WeatherData1WeekWidget
          weatherCollection={state.value}
          dayIndex={index}
          adSlot={buildAds(page, index + 1)}
        />
      );
  }
}

/** The ad slot bound to controller `slot` (day page d uses d + 1). */
export function buildAds(page: WeatherPageController, slot: number): ReactElement {
  return <AdSlot ads={page.ads} slot={slot} />;
}

/** The forecast area of day page `index`: its list with the ad slot, or a loading or empty state. */
export function buildWeatherBuilder(page: WeatherPageController, index: number): ReactElement {
  return <WeatherForecastArea page={page} index={index} />;
}
