// F-D0047-001 … -085: the 3-hour forecast of a township, in either schema. Older (until 2024-12-09):
// 72 hours; weather, descriptions and 6-hour chances of rain are periods ("startTime"/"endTime");
// temperature, humidity, comfort, wind and dew point are instants ("dataTime") on the same 3-hour grid.
// Newer (since 2024-12-10): 96 hours; weather, descriptions and 3-hour chances of rain are periods;
// wind instants on the 3-hour grid; temperature, humidity, comfort and dew point hourly for the first
// 36 hours, 3-hourly after that. Pure: the instant is an argument.
import {
  apparent,
  cloudiness,
  comfortIndex,
  comfortText,
  dewPoint,
  humidity,
  rainChance,
  temperature,
  weatherPhenomenon,
  wind,
  type Place,
} from './climate';
import {
  element,
  firstPeriodStart,
  halfDayPeriods,
  instant,
  period,
  value,
  type ForecastLocation,
} from './forecastShape';
import {
  beaufortText,
  newerInstant,
  newerPeriod,
  type NamedValues,
  type NewerLocation,
} from './newerForecastShape';
import type { Township } from './places';
import { HOUR } from './taiwanTime';

/**
 * 24 steps of 3 hours make the 72 hours. The number must stay even, as steps are paired into
 * 6-hour periods.
 */
const STEPS = 24;
const STEP = 3 * HOUR;

const round = Math.round;

/**
 * Everything known about one 3-hour step, worked out once so that the separate elements and the
 * description agree. `t` is already rounded, and values derived from it start from the rounded
 * figure.
 */
interface Step {
  at: number;
  t: number;
  rh: number;
  wind: ReturnType<typeof wind>;
  /** Chance of rain of the 6-hour period the step lies in. */
  chance: number;
  wx: [string, string];
}

/** "<= 1" for calm air, as the bureau words it. */
const level = (beaufort: number) => (beaufort <= 1 ? '<= 1' : String(beaufort));

/**
 * Takes its figures from the step alone, so the text repeats the numbers given in the T, RH, WS
 * and PoP6h elements.
 */
function description(s: Step): string {
  return (
    `${s.wx[1]}。降雨機率 ${s.chance}%。溫度攝氏${s.t}度。${comfortText(round(comfortIndex(s.t, s.rh)))}。` +
    `${s.wind.direction} 平均風速${level(s.wind.beaufort)}級(每秒${s.wind.speed}公尺)。相對濕度${s.rh}%。`
  );
}

/**
 * Both schemas build their place here, so the same township and instant put the same question to
 * the climate model.
 */
const placeOf = (township: Township): Place => ({
  key: township.fullName,
  county: township.county,
  lat: township.lat,
  lng: township.lng,
});

/** The older schema. */
export function threeHourLocation(township: Township, now: number): ForecastLocation {
  const place = placeOf(township);
  const start = firstPeriodStart(now);
  const end = start + STEPS * STEP;
  // Twelve period starts, 6 hours apart. The chances below are computed once per period and serve
  // both the steps and PoP6h.
  const sixHours = Array.from({ length: STEPS / 2 }, (_, i) => start + i * 2 * STEP);
  const chances = sixHours.map((from) => rainChance(place, from, from + 2 * STEP));
  const steps: Step[] = Array.from({ length: STEPS }, (_, i) => {
    const at = start + i * STEP;
    // Two steps share a period: steps 4 and 5, at 12 and 15 hours, both read chances[2], which
    // covers hours 12 to 18. The weather then follows from that chance and the cloudiness at the
    // middle of the step.
    const chance = chances[Math.floor(i / 2)];
    return {
      at,
      t: round(temperature(place, at)),
      rh: humidity(place, at),
      wind: wind(place, at),
      chance,
      wx: weatherPhenomenon(chance, cloudiness(place, at + STEP / 2), at),
    };
  });
  // `values` returns an array because some elements carry two values for each time, such as Wx
  // with its text and code. `instants` does the same with a single time in place of a start and
  // end.
  const periods = (name: string, words: string, values: (s: Step) => ReturnType<typeof value>[]) =>
    element(
      name,
      words,
      steps.map((s) => period(s.at, s.at + STEP, ...values(s))),
    );
  const instants = (name: string, words: string, values: (s: Step) => ReturnType<typeof value>[]) =>
    element(
      name,
      words,
      steps.map((s) => instant(s.at, ...values(s))),
    );
  return {
    locationName: township.name,
    geocode: township.townCode,
    lat: township.lat.toFixed(6),
    lon: township.lng.toFixed(6),
    weatherElement: [
      periods('Wx', '天氣現象', (s) => [value(s.wx[1], '自定義 Wx 文字'), value(s.wx[0], '自定義 Wx 單位')]),
      instants('AT', '體感溫度', (s) => [value(round(apparent(s.t, s.rh, s.wind.speed)), '攝氏度')]),
      instants('T', '溫度', (s) => [value(s.t, '攝氏度')]),
      instants('RH', '相對濕度', (s) => [value(s.rh, '百分比')]),
      instants('CI', '舒適度指數', (s) => {
        // Rounded before the words are chosen, as in `description`, so the number and the text
        // cannot fall on different sides of a boundary.
        const index = round(comfortIndex(s.t, s.rh));
        return [value(index, 'NA'), value(comfortText(index), '自定義 CI 文字')];
      }),
      periods('WeatherDescription', '天氣預報綜合描述', (s) => [value(description(s), 'NA')]),
      element(
        'PoP12h',
        '12小時降雨機率',
        halfDayPeriods(start, Infinity, end).map(([from, to]) =>
          period(from, to, value(rainChance(place, from, to), '百分比')),
        ),
      ),
      element(
        'PoP6h',
        '6小時降雨機率',
        sixHours.map((from, i) => period(from, from + 2 * STEP, value(chances[i], '百分比'))),
      ),
      instants('WS', '風速', (s) => [value(s.wind.speed, '公尺/秒'), value(s.wind.beaufort, '蒲福風級')]),
      instants('WD', '風向', (s) => [value(s.wind.direction, '8方位')]),
      instants('Td', '露點溫度', (s) => [value(round(dewPoint(s.t, s.rh)), '攝氏度')]),
    ],
  };
}

/**
 * 32 steps of 3 hours make the 96 hours.
 */
const NEWER_STEPS = 32;
const HOURLY_FOR = 36 * HOUR;

/**
 * Kept apart from the steps because these values come on a finer grid than wind and weather during
 * the first 36 hours.
 */
interface Instant {
  at: number;
  t: number;
  rh: number;
}

/** "22" or "22至23": the values within a period, as the newer descriptions write them. */
function range(values: number[]): string {
  // `values` must not be empty, or the result would be "Infinity至-Infinity". The order does not
  // matter: 23, 22, 22 gives "22至23".
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? String(low) : `${low}至${high}`;
}

/** The newer schema. */
export function newerThreeHourLocation(township: Township, now: number): NewerLocation {
  const place = placeOf(township);
  const start = firstPeriodStart(now);
  // The start of the last step, 93 hours in, not the end of the forecast; the loop below includes
  // it.
  const lastStep = start + (NEWER_STEPS - 1) * STEP;
  const instants: Instant[] = [];
  // Hourly from 0 to 36 hours, then 39, 42 and so on to 93: 37 + 19 = 56 instants. As 36 is a
  // multiple of 3, every step's start is also an instant, which the descriptions rely on.
  for (let at = start; at <= lastStep; at += at < start + HOURLY_FOR ? HOUR : STEP) {
    const t = round(temperature(place, at));
    instants.push({ at, t, rh: humidity(place, at) });
  }
  const steps = Array.from({ length: NEWER_STEPS }, (_, i) => {
    const at = start + i * STEP;
    // The chance covers just this step, unlike the older schema, where two steps share one.
    const chance = rainChance(place, at, at + STEP);
    // The end is excluded so that an instant belongs to one step only. Steps 0 to 11 hold three
    // instants each, and later ones hold just their own start.
    const within = instants.filter((s) => s.at >= at && s.at < at + STEP);
    return {
      at,
      chance,
      within,
      wind: wind(place, at),
      wx: weatherPhenomenon(chance, cloudiness(place, at + STEP / 2), at),
    };
  });
  const hourly = (name: string, values: (s: Instant) => NamedValues) => ({
    ElementName: name,
    Time: instants.map((s) => newerInstant(s.at, values(s))),
  });
  // Hides the module's `Step` within this function: here a step carries its instants in `within`
  // instead of a single temperature and humidity.
  type Step = (typeof steps)[number];
  const atSteps = (name: string, values: (s: Step) => NamedValues) => ({
    ElementName: name,
    Time: steps.map((s) => newerInstant(s.at, values(s))),
  });
  const periods = (name: string, values: (s: Step) => NamedValues) => ({
    ElementName: name,
    Time: steps.map((s) => newerPeriod(s.at, s.at + STEP, values(s))),
  });
  const ci = (s: Instant) => round(comfortIndex(s.t, s.rh));
  const description = (s: Step) => {
    // Always present, since each step's start is an instant. The comfort wording describes that
    // moment, while temperature and humidity are given as ranges over the whole step.
    const first = s.within[0];
    return (
      `${s.wx[1]}。降雨機率${s.chance}%。溫度攝氏${range(s.within.map((i) => i.t))}度。${comfortText(ci(first))}。` +
      `${s.wind.direction} 平均風速${beaufortText(s.wind.beaufort)}級(每秒${s.wind.speed}公尺)。` +
      `相對濕度${range(s.within.map((i) => i.rh))}%。`
    );
  };
  // Measured values go out as strings in this schema. Apparent temperature asks for the wind at
  // its own instant, because the steps hold wind only every 3 hours.
  return {
    LocationName: township.name,
    Geocode: township.townCode,
    Latitude: township.lat.toFixed(6),
    Longitude: township.lng.toFixed(6),
    WeatherElement: [
      hourly('溫度', (s) => ({ Temperature: String(s.t) })),
      hourly('露點溫度', (s) => ({ DewPoint: String(round(dewPoint(s.t, s.rh))) })),
      hourly('相對濕度', (s) => ({ RelativeHumidity: String(s.rh) })),
      hourly('體感溫度', (s) => ({
        ApparentTemperature: String(round(apparent(s.t, s.rh, wind(place, s.at).speed))),
      })),
      hourly('舒適度指數', (s) => ({
        ComfortIndex: String(ci(s)),
        ComfortIndexDescription: comfortText(ci(s)),
      })),
      atSteps('風速', (s) => ({
        WindSpeed: String(s.wind.speed),
        BeaufortScale: beaufortText(s.wind.beaufort),
      })),
      atSteps('風向', (s) => ({ WindDirection: s.wind.direction })),
      periods('3小時降雨機率', (s) => ({ ProbabilityOfPrecipitation: String(s.chance) })),
      periods('天氣現象', (s) => ({ Weather: s.wx[1], WeatherCode: s.wx[0] })),
      periods('天氣預報綜合描述', (s) => ({ WeatherDescription: description(s) })),
    ],
  };
}
