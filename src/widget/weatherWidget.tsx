// The forecast list of one day page: a row per period (when, weather glyph, temperature, rain chance,
// wind in words with its Beaufort level), the bureau's description of a period under its row while
// that row is open, with its feels-like, humidity and comfort, and the day's ad slot after the last
// row. A day holds at most eight periods, so every row is rendered; there is no
// windowing to gain on a list this short.
import { useState, type ReactElement, type ReactNode } from 'react';
import { Glyphs } from '../data/glyphTables';
import type { WeatherCollection } from '../network/weatherCollection';
import { weatherDays } from '../network/weatherRecords';
import { BoxedGlyph } from '../util/boxedGlyph';
import { clockLabel, parseDateTime } from '../util/forecastTime';
import { DESIGN_WIDTH, ScreenUtil } from '../util/screenUtil';
import { utils } from '../util/weatherGlyphs';
import { periodDetails, windText } from './forecastGlance';
import './weatherWidget.css';

/**
 * Wind direction names and their glyphs. The two-direction names stand first so that the more
 * specific name wins: 西北風 also contains 北風.
 */
export const windDirectionMap: ReadonlyMap<string, string> = new Map([
  ['東北風', '\uf043'],
  ['東南風', '\uf087'],
  ['西北風', '\uf088'],
  ['西南風', '\uf057'],
  ['東風', '\uf048'],
  ['西風', '\uf04d'],
  ['南風', '\uf058'],
  ['北風', '\uf044'],
]);

/** The glyph of the first direction name found anywhere in `text`, else the n/a glyph. */
export function getWindDirectionIndex(text: string): string {
  for (const [name, glyph] of windDirectionMap) if (text.includes(name)) return glyph;
  return Glyphs.notAvailable;
}

/**
 * The clock on days 0 and 1; on later days "白天" for a period that starts between 06:00 and 17:59 and
 * "晚上" for one that starts from 18:00 to 05:59, by its hour alone (an answer's first period may start
 * at 12:00, and the minutes play no part).
 */
export function periodLabel(dayIndex: number, dateTime: string): string {
  if (dayIndex < 2) return clockLabel(dateTime);
  const hour = parseDateTime(dateTime)?.hour;
  if (hour === undefined) return '';
  return hour >= 6 && hour < 18 ? '白天' : '晚上';
}

const TEMPERATURE = /^\s*-?\d+(\.\d+)?\s*$/;

/** "25℃"; "" for a value that is no temperature (the bureau's "-", a blank). */
export function temperatureCell(text: string): string {
  return TEMPERATURE.test(text) ? `${text.trim()}℃` : '';
}

/** The bureau ends each sentence with "。"; inside the list they read as one run-on line. */
export const descriptionText = (description: string) => description.replaceAll('。', '，');

export interface WeatherData1WeekWidgetProps {
  weatherCollection: WeatherCollection;
  dayIndex: number;
  adSlot: ReactNode;
}

export function WeatherData1WeekWidget({
  weatherCollection,
  dayIndex,
  adSlot,
}: WeatherData1WeekWidgetProps): ReactElement {
  // One entry per day page; this list reads and writes only its own: the start time of the period
  // whose row is open, or null. Kept by the start, not the row's position: as the clock moves, the
  // periods that have ended leave the front of the list, and the open row must stay with its period
  // (or close when that period is gone) rather than pass to whichever period now stands in its place.
  const [expandedRows, setExpandedRows] = useState<(string | null)[]>(() => Array(weatherDays).fill(null));
  const toggle = (start: string) =>
    setExpandedRows((rows) =>
      rows.map((open, day) => (day === dayIndex ? (open === start ? null : start) : open)),
    );
  return buildListView(weatherCollection, dayIndex, adSlot, expandedRows[dayIndex] ?? null, toggle);
}

function buildListView(
  collection: WeatherCollection,
  dayIndex: number,
  adSlot: ReactNode,
  openStart: string | null,
  toggle: (start: string) => void,
): ReactElement {
  const day = collection.weather1WeekData[dayIndex];
  if (!day || day.tempHighSet.length === 0) return <div className="week-list week-list--empty" />;
  const W = ScreenUtil.size.width;
  // Each row shows the values of its own period, by time; one the answer lacks stays blank.
  const rows = day.periods();
  return (
    <ul className="week-list" style={{ '--row-glyph-box': `${W / 7}px` } as React.CSSProperties}>
      {rows.map((period, i) => {
        const status = period.status;
        const probability = period.probability?.probility;
        const direction = period.windDirection?.directionText ?? '';
        const description = period.description?.description ?? '';
        const open = openStart === status.dateTime;
        const descriptionId = `week-list-${dayIndex}-${i}`;
        const when = periodLabel(dayIndex, status.dateTime);
        const temperature = temperatureCell(period.tempHigh?.tempHigh ?? '');
        const wind = windText(direction, period.windMax?.windLevel ?? '');
        const details = periodDetails(period);
        const more = [details.apparent, details.humidity, details.comfort].filter(Boolean);
        const spoken = [
          when,
          status.weatherText,
          temperature,
          probability && probability !== ' ' ? `降雨機率 ${probability}%` : '',
          wind,
        ];
        return (
          <li key={status.dateTime} className="week-list__item">
            <button
              type="button"
              className="week-list__row"
              aria-expanded={open}
              aria-controls={open ? descriptionId : undefined}
              aria-label={spoken.filter(Boolean).join(' ')}
              onClick={() => toggle(status.dateTime)}
            >
              <span className="week-list__cell week-list__when">{when}</span>
              <span className="week-list__cell week-list__glyph">
                {utils.getWeatherIcon(parseInt(status.weatherIndex, 10), status.dateTime, W / 10, {
                  label: status.weatherText || undefined,
                })}
              </span>
              <span className="week-list__cell week-list__temp">{temperature}</span>
              <span className="week-list__cell week-list__rain">{rainCell(probability)}</span>
              <span className="week-list__cell week-list__wind">
                <BoxedGlyph
                  glyph={getWindDirectionIndex(direction)}
                  size={ScreenUtil.sp(DESIGN_WIDTH / 14)}
                />
                <span className="week-list__small week-list__wind-text">{wind}</span>
              </span>
              <Chevron />
            </button>
            {open ? (
              <div id={descriptionId} className="week-list__description">
                {more.length > 0 ? (
                  <ul className="week-list__details">
                    {more.map((text) => (
                      <li key={text}>{text}</li>
                    ))}
                  </ul>
                ) : null}
                <p>{descriptionText(description)}</p>
              </div>
            ) : null}
            <hr className="week-list__divider" />
            {i === rows.length - 1 ? adSlot : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Umbrella (a 24th of the screen, grown with the text beside it) and chance of rain. A period without a
 * chance of its own has an empty cell; the bureau's blank (a single space) shows no umbrella and an
 * empty text.
 */
function rainCell(probability: string | undefined): ReactNode {
  if (probability === undefined) return null;
  const blank = probability === ' ';
  return (
    <>
      {blank ? null : (
        <BoxedGlyph glyph={Glyphs.umbrella} size={ScreenUtil.sp(DESIGN_WIDTH / 24)} label="降雨機率" />
      )}
      <span className="week-list__small">{blank ? '' : `${probability}%`}</span>
    </>
  );
}

/**
 * Material's "expand more" arrow (its 24-unit path, the view box cropped to the arrow itself so that
 * it takes no more of the row's width than it shows): says that the row opens; the row's CSS turns it
 * over while the row is open. Decoration only: the button's aria-expanded tells assistive technology.
 */
function Chevron(): ReactElement {
  return (
    <svg className="week-list__chevron" viewBox="6 8.59 12 7.41" aria-hidden="true" focusable="false">
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </svg>
  );
}
