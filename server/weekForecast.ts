// F-D0047-091: the one-week forecast of a county in 14 twelve-hour periods, with the fifteen elements
// of the real answer in its order, in either schema. Pure: the instant is an argument.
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
import type { County } from './places';
import { HOUR, taiwanHour } from './taiwanTime';

/**
 * Builds a county's week as 14 half-day records and writes them out in the older or the newer
 * schema. Both writers start from halvesOf, which samples the climate functions through halfDay,
 * so for the same county and instant the two answers carry the same weather and differ only in
 * names, layout and the mark for a blank chance. Temperatures are rounded in the record, and the
 * comfort, dew point and apparent values are derived from those rounded figures.
 */
const PERIODS = 14;
// The last periods are too far ahead for a chance of rain: the bureau leaves a single space there.
const WITHOUT_CHANCE = 2;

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

function halvesOf(county: County, now: number): HalfDay[] {
  const place: Place = { key: county.name, county: county.name, lat: county.lat, lng: county.lng };
  // With 14 periods and 2 left blank, indexes 12 and 13 get no chance of rain.
  return halfDayPeriods(firstPeriodStart(now), PERIODS).map(([start, end], i) =>
    halfDay(place, start, end, i >= PERIODS - WITHOUT_CHANCE),
  );
}

/** The older schema (until 2024-12-09). */
export function weekLocation(county: County, now: number): ForecastLocation {
  const halves = halvesOf(county, now);
  // One element with an entry for each half day. The callback returns a list because a period can
  // hold several values, as wind speed and Beaufort force do in WS.
  const each = (name: string, words: string, values: (p: HalfDay) => ReturnType<typeof value>[]) =>
    element(
      name,
      words,
      halves.map((p) => period(p.start, p.end, ...values(p))),
    );
  // The index is rounded before it is worded, so the number and the text beside it agree. The
  // measures text is passed in because MinCI and MaxCI differ by a trailing space.
  const ci = (t: number, rh: number, measures: string) => {
    const index = round(comfortIndex(t, rh));
    return [value(index, measures), value(comfortText(index), '自定義 CI 文字')];
  };
  // Compared with undefined, not tested for truth, so a daytime index of 0 keeps its entry. The
  // filter is also what makes the p.uvi! assertions below hold.
  const daytime = halves.filter((p) => p.uvi !== undefined);
  return {
    locationName: county.name,
    geocode: county.geocode,
    lat: county.lat.toFixed(6),
    lon: county.lng.toFixed(6),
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

/** The newer schema (since 2024-12-10): Chinese element names, named values, "-" for a blank chance. */
export function newerWeekLocation(county: County, now: number): NewerLocation {
  const halves = halvesOf(county, now);
  // Unlike its counterpart in the older schema, the callback gives one object of named values per
  // period, not a list.
  const each = (name: string, values: (p: HalfDay) => NamedValues) => ({
    ElementName: name,
    Time: halves.map((p) => newerPeriod(p.start, p.end, values(p))),
  });
  // Dew point and apparent temperature get their rounding here; the record's own temperatures are
  // whole already and stay as they are.
  const text = (n: number) => String(round(n));
  const ci = (t: number, rh: number) => round(comfortIndex(t, rh));
  return {
    LocationName: county.name,
    Geocode: county.geocode,
    Latitude: county.lat.toFixed(6),
    Longitude: county.lng.toFixed(6),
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
