// The forecast list of one day page: a row per period (when, weather glyph, temperature, rain chance,
// wind), the bureau's description of a period under its row while that row is open, and the day's ad
// slot after the last row. A day holds at most eight periods, so every row is rendered; there is no
// windowing to gain on a list this short.
import { useState, type ReactElement, type ReactNode } from 'react';
import { Glyphs } from '../data/glyphTables';
import type { WeatherCollection } from '../network/weatherCollection';
import { weatherDays } from '../network/weatherRecords';
import { BoxedGlyph } from '../util/boxedGlyph';
import { clockLabel } from '../util/forecastTime';
import { DESIGN_WIDTH, ScreenUtil } from '../util/screenUtil';
import { utils } from '../util/weatherGlyphs';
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

/** "白天" for a later day's period that starts at 06:00, "晚上" for any other; the clock on days 0 and 1. */
export function periodLabel(dayIndex: number, dateTime: string): string {
  const clock = clockLabel(dateTime);
  if (dayIndex < 2) return clock;
  return clock === '06:00' ? '白天' : '晚上';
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
  // One entry per day page; this list reads and writes only its own (−1: no row open).
  const [expandedRows, setExpandedRows] = useState<number[]>(() => Array(weatherDays).fill(-1));
  const toggle = (row: number) =>
    setExpandedRows((rows) => rows.map((open, day) => (day === dayIndex ? (open === row ? -1 : row) : open)));
  return buildListView(weatherCollection, dayIndex, adSlot, expandedRows[dayIndex], toggle);
}

function buildListView(
  collection: WeatherCollection,
  dayIndex: number,
  adSlot: ReactNode,
  openRow: number,
  toggle: (row: number) => void,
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
        const open = openRow === i;
        const descriptionId = `week-list-${dayIndex}-${i}`;
        const when = periodLabel(dayIndex, status.dateTime);
        const high = period.tempHigh?.tempHigh ?? '';
        const temperature = high === '' ? '' : `${high}℃`;
        const level = period.windMax?.windLevel ?? '';
        const spoken = [
          when,
          status.weatherText,
          temperature,
          probability && probability !== ' ' ? `降雨機率 ${probability}%` : '',
          direction,
          level ? `風力 ${level}` : '',
        ];
        return (
          <li key={i} className="week-list__item">
            <button
              type="button"
              className="week-list__row"
              aria-expanded={open}
              aria-controls={open ? descriptionId : undefined}
              aria-label={spoken.filter(Boolean).join(' ')}
              onClick={() => toggle(i)}
            >
              <span className="week-list__cell week-list__when">
                {periodLabel(dayIndex, status.dateTime)}
              </span>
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
                  label={direction || undefined}
                />
                <span className="week-list__small">{level}</span>
              </span>
            </button>
            {open ? (
              <p id={descriptionId} className="week-list__description">
                {descriptionText(description)}
              </p>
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
