// The one-week forecasts in twelve-hour periods, with the fifteen elements of the real answers in
// their order, in either schema: F-D0047-091, a county's (14 periods, its lowland weather), and
// F-D0047-003 … -087, a township's in its county's dataset (the township's own weather, colder in
// the mountains). The township's periods follow the real answers (f-d0047-071-new.json,
// f-d0047-093-week-new.json): 14 when the first is a daytime one (06:00 or 12:00), 15 when it is a
// night (18:00, 00:00), a chance of rain in all but the last 8, a UV index in each daytime period.
// Pure: the instant is an argument.
import {
  apparent,
  cloudiness,
  comfortIndex,
  comfortText,
  dewPoint,
  humidity,
  rainChance,
  temperature,
  uvIndex,
  uvLevel,
  weatherPhenomenon,
  wind,
  type Place,
} from './climate';
import {
  element,
  firstPeriodStart,
  halfDayPeriods,
  period,
  value,
  type ForecastLocation,
} from './forecastShape';
import { beaufortText, newerPeriod, type NamedValues, type NewerLocation } from './newerForecastShape';
import type { County, Township } from './places';
import { HOUR, taiwanHour } from './taiwanTime';

const PERIODS = 14;
// The last periods are too far ahead for a chance of rain: the bureau leaves a single space there.
const WITHOUT_CHANCE = 2;
// The real township answers leave the chance out of their last 8 periods.
const TOWNSHIP_WITHOUT_CHANCE = 8;

const round = Math.round;

interface HalfDay {
  start: number;
  end: number;
  /**
   * Text, because a single space stands for "no chance given"; description and the newer schema
   * compare with exactly that space.
   */
  chance: string;
  t: number;
  maxT: number;
  minT: number;
  rh: number;
  wind: ReturnType<typeof wind>;
  /**
   * Code first, then the wording: the writers read [1] for the text and [0] for the code.
   */
  wx: [string, string];
  /**
   * Undefined in periods that start at night, which then have no entry in the UV element.
   */
  uvi: number | undefined;
}

/**
 * Temperatures are sampled hourly with the end left out, so 06:00 to 18:00 gives twelve samples,
 * 06:00 to 17:00. The end must lie after the start: with no samples the mean would be NaN and the
 * extremes infinite. Humidity, wind and cloudiness are taken once, at the middle of the period.
 */
function halfDay(place: Place, start: number, end: number, blankChance: boolean): HalfDay {
  const temps: number[] = [];
  for (let at = start; at < end; at += HOUR) temps.push(temperature(place, at));
  const middle = (start + end) / 2;
  // Needed as a number even where the answer leaves it blank, since the weather phenomenon is
  // derived from it.
  const chance = rainChance(place, start, end);
  // The starting hour alone decides whether a period counts as daytime: one from 06:00 gets a UV
  // index, one from 18:00 does not.
  const hour = taiwanHour(start);
  return {
    start,
    end,
    chance: blankChance ? ' ' : String(chance),
    t: round(temps.reduce((sum, t) => sum + t, 0) / temps.length),
    maxT: round(Math.max(...temps)),
    minT: round(Math.min(...temps)),
    rh: humidity(place, middle),
    wind: wind(place, middle),
    wx: weatherPhenomenon(chance, cloudiness(place, middle), start),
    uvi: hour >= 6 && hour < 18 ? uvIndex(place, start) : undefined,
  };
}

/**
 * Comfort is worded for the lowest and the highest temperature at the same humidity; when both
 * give the same word it is written once instead of as a range. A blank chance drops the whole rain
 * sentence.
 */
function description(p: HalfDay): string {
  const low = comfortText(round(comfortIndex(p.minT, p.rh)));
  const high = comfortText(round(comfortIndex(p.maxT, p.rh)));
  return (
    `${p.wx[1]}。` +
    (p.chance === ' ' ? '' : `降雨機率 ${p.chance}%。`) +
    `溫度攝氏${p.minT}至${p.maxT}度。${low === high ? low : `${low}至${high}`}。` +
    `${p.wind.direction} 風速${p.wind.beaufort}級(每秒${p.wind.speed}公尺)。相對濕度${p.rh}%。`
  );
}

function halvesOf(place: Place, now: number, township: boolean): HalfDay[] {
  const start = firstPeriodStart(now);
  const night = isNightStart(start);
  const count = township && night ? PERIODS + 1 : PERIODS;
  const blank = township ? TOWNSHIP_WITHOUT_CHANCE : WITHOUT_CHANCE;
  return halfDayPeriods(start, count).map(([from, to], i) => halfDay(place, from, to, i >= count - blank));
}

function isNightStart(start: number): boolean {
  const hour = taiwanHour(start);
  return hour >= 18 || hour < 6;
}

const countyPlace = (county: County): Place => ({
  key: county.name,
  county: county.name,
  lat: county.lat,
  lng: county.lng,
});
const townshipPlace = (township: Township): Place => ({
  key: township.fullName,
  county: township.county,
  lat: township.lat,
  lng: township.lng,
});

/** Where an answer's place item says it is. */
interface PlaceLabel {
  name: string;
  geocode: string;
  lat: number;
  lng: number;
}

/**
 * The 8-digit geocode the newer township answers write: the county's five digits and the township's
 * three (6500300 → 65000030, 1000202 → 10002020).
 */
export function townshipGeocode(townCode: string): string {
  return townCode.startsWith('6')
    ? `${townCode.slice(0, 2)}000${townCode.slice(3, 5)}0`
    : `${townCode.slice(0, 5)}${townCode.slice(5, 7)}0`;
}

/** The older schema (until 2024-12-09): a county of F-D0047-091. */
export function weekLocation(county: County, now: number): ForecastLocation {
  const label = { name: county.name, geocode: county.geocode, lat: county.lat, lng: county.lng };
  return olderWeek(label, halvesOf(countyPlace(county), now, false));
}

/** The older schema: a township of its county's one-week dataset. */
export function townshipWeekLocation(township: Township, now: number): ForecastLocation {
  const label = { name: township.name, geocode: township.townCode, lat: township.lat, lng: township.lng };
  return olderWeek(label, halvesOf(townshipPlace(township), now, true));
}

function olderWeek(label: PlaceLabel, halves: HalfDay[]): ForecastLocation {
  const each = (name: string, words: string, values: (p: HalfDay) => ReturnType<typeof value>[]) =>
    element(
      name,
      words,
      halves.map((p) => period(p.start, p.end, ...values(p))),
    );
  const ci = (t: number, rh: number, measures: string) => {
    const index = round(comfortIndex(t, rh));
    return [value(index, measures), value(comfortText(index), '自定義 CI 文字')];
  };
  const daytime = halves.filter((p) => p.uvi !== undefined);
  return {
    locationName: label.name,
    geocode: label.geocode,
    lat: label.lat.toFixed(6),
    lon: label.lng.toFixed(6),
    weatherElement: [
      each('PoP12h', '12小時降雨機率', (p) => [value(p.chance, '百分比')]),
      each('T', '平均溫度', (p) => [value(p.t, '攝氏度')]),
      each('RH', '平均相對濕度', (p) => [value(p.rh, '百分比')]),
      each('MinCI', '最小舒適度指數', (p) => ci(p.minT, p.rh, 'NA')),
      each('WS', '最大風速', (p) => [value(p.wind.speed, '公尺/秒'), value(p.wind.beaufort, '蒲福風級')]),
      each('MaxAT', '最高體感溫度', (p) => [value(round(apparent(p.maxT, p.rh, p.wind.speed)), '攝氏度')]),
      each('Wx', '天氣現象', (p) => [value(p.wx[1], '自定義 Wx 文字'), value(p.wx[0], '自定義 Wx 單位')]),
      each('MaxCI', '最大舒適度指數', (p) => ci(p.maxT, p.rh, 'NA ')),
      each('MinT', '最低溫度', (p) => [value(p.minT, '攝氏度')]),
      element(
        'UVI',
        '紫外線指數',
        daytime.map((p) =>
          period(p.start, p.end, value(p.uvi!, '紫外線指數'), value(uvLevel(p.uvi!), '曝曬級數')),
        ),
      ),
      each('WeatherDescription', '天氣預報綜合描述', (p) => [value(description(p), 'NA')]),
      each('MinAT', '最低體感溫度', (p) => [value(round(apparent(p.minT, p.rh, p.wind.speed)), '攝氏度')]),
      each('MaxT', '最高溫度', (p) => [value(p.maxT, '攝氏度')]),
      each('WD', '風向', (p) => [value(p.wind.direction, '8方位')]),
      each('Td', '平均露點溫度', (p) => [value(round(dewPoint(p.t, p.rh)), '攝氏度')]),
    ],
  };
}

/** The newer description: no blank after 降雨機率, and no such sentence where the chance is blank. */
function newerDescription(p: HalfDay): string {
  // Tied to the exact wording of description: "降雨機率 30%" becomes "降雨機率30%". If the sentence
  // changes there, the pattern no longer matches and the text passes through unaltered.
  return description(p).replace(/降雨機率 (\d+)%/, '降雨機率$1%');
}

/** The newer schema (since 2024-12-10): a county of F-D0047-091. */
export function newerWeekLocation(county: County, now: number): NewerLocation {
  const label = { name: county.name, geocode: county.geocode, lat: county.lat, lng: county.lng };
  return newerWeek(label, halvesOf(countyPlace(county), now, false));
}

/** The newer schema: a township of its county's one-week dataset. */
export function newerTownshipWeekLocation(township: Township, now: number): NewerLocation {
  const label = {
    name: township.name,
    geocode: townshipGeocode(township.townCode),
    lat: township.lat,
    lng: township.lng,
  };
  return newerWeek(label, halvesOf(townshipPlace(township), now, true));
}

/** Chinese element names, named values, "-" for a blank chance. */
function newerWeek(label: PlaceLabel, halves: HalfDay[]): NewerLocation {
  const each = (name: string, values: (p: HalfDay) => NamedValues) => ({
    ElementName: name,
    Time: halves.map((p) => newerPeriod(p.start, p.end, values(p))),
  });
  const text = (n: number) => String(round(n));
  const ci = (t: number, rh: number) => round(comfortIndex(t, rh));
  return {
    LocationName: label.name,
    Geocode: label.geocode,
    Latitude: label.lat.toFixed(6),
    Longitude: label.lng.toFixed(6),
    WeatherElement: [
      each('平均溫度', (p) => ({ Temperature: text(p.t) })),
      each('最高溫度', (p) => ({ MaxTemperature: text(p.maxT) })),
      each('最低溫度', (p) => ({ MinTemperature: text(p.minT) })),
      each('平均露點溫度', (p) => ({ DewPoint: text(dewPoint(p.t, p.rh)) })),
      each('平均相對濕度', (p) => ({ RelativeHumidity: text(p.rh) })),
      each('最高體感溫度', (p) => ({ MaxApparentTemperature: text(apparent(p.maxT, p.rh, p.wind.speed)) })),
      each('最低體感溫度', (p) => ({ MinApparentTemperature: text(apparent(p.minT, p.rh, p.wind.speed)) })),
      each('最大舒適度指數', (p) => ({
        MaxComfortIndex: String(ci(p.maxT, p.rh)),
        MaxComfortIndexDescription: comfortText(ci(p.maxT, p.rh)),
      })),
      each('最小舒適度指數', (p) => ({
        MinComfortIndex: String(ci(p.minT, p.rh)),
        MinComfortIndexDescription: comfortText(ci(p.minT, p.rh)),
      })),
      each('風速', (p) => ({
        WindSpeed: String(p.wind.speed),
        BeaufortScale: beaufortText(p.wind.beaufort),
      })),
      each('風向', (p) => ({ WindDirection: p.wind.direction })),
      each('12小時降雨機率', (p) => ({ ProbabilityOfPrecipitation: p.chance === ' ' ? '-' : p.chance })),
      each('天氣現象', (p) => ({ Weather: p.wx[1], WeatherCode: p.wx[0] })),
      {
        ElementName: '紫外線指數',
        Time: halves
          .filter((p) => p.uvi !== undefined)
          .map((p) =>
            newerPeriod(p.start, p.end, { UVIndex: String(p.uvi), UVExposureLevel: uvLevel(p.uvi!) }),
          ),
      },
      each('天氣預報綜合描述', (p) => ({ WeatherDescription: newerDescription(p) })),
    ],
  };
}
