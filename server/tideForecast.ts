// F-A0021-001: the tide forecast of tide districts, a month ahead from today, in the real answer's
// shape (records → TideForecasts → Location → TimePeriods → Daily). Pure: the instant is an argument.
import type { TideDistrict } from './places';
import { unit } from './seed';
import { DAY, taiwanDate, taiwanIso, taiwanMidnight } from './taiwanTime';
import {
  extremesOfDay,
  harmonicsFor,
  lunarDate,
  rangeClass,
  type Extreme,
  type TideHarmonics,
} from './tideModel';

const DAYS = 30;

export interface TideWindow {
  from?: number;
  to?: number;
  /** The service sorts days and times only when asked; otherwise the days come in no useful order. */
  sorted: boolean;
}

// A day's extremes take the model a minute-by-minute walk through the day: each is worked out once.
const dayExtremes = new Map<string, Extreme[]>();
const KEPT_DAYS = 4096;

function extremesOf(name: string, harmonics: TideHarmonics, dayStart: number): Extreme[] {
  const key = `${name}|${dayStart}`;
  let extremes = dayExtremes.get(key);
  if (!extremes) {
    if (dayExtremes.size >= KEPT_DAYS) dayExtremes.clear();
    extremes = extremesOfDay(harmonics, dayStart);
    dayExtremes.set(key, extremes);
  }
  return extremes;
}

export function tideForecast(district: TideDistrict, now: number, window: TideWindow) {
  const harmonics = harmonicsFor(district.name, district.lng);
  const first = taiwanMidnight(now);
  const inWindow = (at: number) =>
    (window.from === undefined || at >= window.from) && (window.to === undefined || at <= window.to);
  const daily = Array.from({ length: DAYS }, (_, i) => {
    const dayStart = first + i * DAY;
    // A day wholly outside the window has nothing in it.
    const outside =
      (window.to !== undefined && dayStart > window.to) ||
      (window.from !== undefined && dayStart + DAY <= window.from);
    return {
      Date: taiwanDate(dayStart),
      LunarDate: lunarDate(dayStart),
      TideRange: rangeClass(harmonics, dayStart),
      Time: (outside ? [] : extremesOf(district.name, harmonics, dayStart))
        .filter((extreme) => inWindow(extreme.at))
        .map((extreme) => ({
          DateTime: taiwanIso(extreme.at),
          Tide: extreme.high ? '滿潮' : '乾潮',
          TideHeights: {
            AboveTWVD: String(extreme.height + harmonics.twvd),
            AboveLocalMSL: extreme.height,
            AboveChartDatum: extreme.height + harmonics.chartDatum,
          },
        })),
    };
  }).filter((day) => day.Time.length > 0);
  if (!window.sorted)
    daily.sort((a, b) => unit('order', district.name, a.Date) - unit('order', district.name, b.Date));
  return {
    Location: {
      LocationId: `${district.townCode}0`,
      LocationName: district.name,
      Latitude: district.lat,
      Longitude: district.lng,
      TimePeriods: { Daily: daily },
    },
  };
}

const FIELDS = [
  ['LocationName', 'String'],
  ['LocationId', 'String'],
  ['Latitude', 'Double'],
  ['Longitude', 'Double'],
  ['Date', 'Date'],
  ['LunarDate', 'Date'],
  ['TideRange', 'String'],
  ['DateTime', 'DateTime'],
  ['AboveTWVD', 'String'],
  ['AboveLocalMSL', 'Integer'],
  ['AboveChartDatum', 'Integer'],
].map(([id, type]) => ({ id, type }));

export function tideAnswer(forecasts: ReturnType<typeof tideForecast>[]) {
  return {
    success: 'true',
    result: { resource_id: 'F-A0021-001', fields: FIELDS },
    records: {
      dataid: 'F-A0021-001',
      note: '潮汐預報(未來1個月潮汐預報，鄉鎮、大潮小潮、滿潮乾潮、時間、潮高)',
      TideForecasts: forecasts,
    },
  };
}
