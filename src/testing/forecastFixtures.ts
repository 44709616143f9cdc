// Small hand-made forecasts for the weather page's tests: fixed values, one builder per record kind.
import { WeatherCollection } from '../network/weatherCollection';
import {
  ApparentTemperatureSet,
  ComfortSet,
  type ForecastPeriod,
  HumiditySet,
  ProbabilitySet,
  TemperatureHighSet,
  TemperatureLowSet,
  Weather1DaySet,
  WeatherDescriptionSet,
  WeatherStatusSet,
  WindDirectionSet,
  WindMaxSet,
  UvIndexSet,
  weatherDays,
} from '../network/weatherRecords';

export interface PeriodFixture {
  time: string;
  code?: string;
  text?: string;
  temp?: string;
  low?: string;
  wind?: string;
  level?: string;
  description?: string;
  /** Feels-like, humidity and comfort (index and words): none unless given. */
  apparent?: string;
  humidity?: string;
  comfort?: [index: string, words: string];
  /** The UV index and level of a daytime period: none unless given. */
  uv?: [index: string, level: string];
}

/**
 * One day, every value at the time of its period; `probabilities` are the chances of the first
 * periods, in order (a period beyond them has none).
 */
export function forecastDay(periods: PeriodFixture[], probabilities: string[] = []): Weather1DaySet {
  const day = new Weather1DaySet();
  for (const p of periods) {
    day.weatherStatusSet.push(new WeatherStatusSet(p.time, p.code ?? '1', p.text ?? '晴天'));
    day.tempHighSet.push(new TemperatureHighSet(p.time, p.temp ?? '25'));
    day.tempLowSet.push(new TemperatureLowSet(p.low ?? '18', p.time));
    day.windDirectionSet.push(new WindDirectionSet(p.wind ?? '偏北風', p.time));
    day.windMaxSet.push(new WindMaxSet(p.level ?? '3', p.time));
    day.descriptionSet.push(new WeatherDescriptionSet(p.description ?? '晴天。降雨機率 10%。', p.time));
    if (p.apparent !== undefined) day.apparentSet.push(new ApparentTemperatureSet(p.apparent, p.time));
    if (p.humidity !== undefined) day.humiditySet.push(new HumiditySet(p.humidity, p.time));
    if (p.comfort) day.comfortSet.push(new ComfortSet(p.comfort[0], p.comfort[1], p.time));
    if (p.uv) day.uvSet.push(new UvIndexSet(p.uv[0], p.uv[1], p.time));
  }
  probabilities.forEach((text, i) => {
    if (i < periods.length) day.probabilitySet.push(new ProbabilitySet(text, periods[i].time));
  });
  return day;
}

/** Seven days; missing days are empty. */
export function forecast(days: Weather1DaySet[]): WeatherCollection {
  const all = Array.from({ length: weatherDays }, (_, i) => days[i] ?? new Weather1DaySet());
  return new WeatherCollection(all);
}

const pad = (n: number) => String(n).padStart(2, '0');

const DAY_MS = 86_400_000;

/**
 * A real answer with every date moved by whole days, so that `from` becomes `to` (or by `to` days when
 * it is a number): the times of either schema, "2021-12-12 06:00:00" and "2021-12-12T06:00:00+08:00".
 */
export function shiftDates<T>(json: T, from: string, to: string | number): T {
  const days = typeof to === 'number' ? to : (Date.parse(to) - Date.parse(from)) / DAY_MS;
  const text = JSON.stringify(json).replace(/\d{4}-\d{2}-\d{2}(?=[ T]\d{2}:)/g, (date) =>
    new Date(Date.parse(date) + days * DAY_MS).toISOString().slice(0, 10),
  );
  return JSON.parse(text) as T;
}

/** A plain week from 2026-12-20 (a Sunday): 3-hour periods on days 0 and 1, halves after that. */
export function sampleWeek(): WeatherCollection {
  const days: Weather1DaySet[] = [];
  for (let d = 0; d < weatherDays; d++) {
    const date = `2026-12-${pad(20 + d)}`;
    const hours = d === 0 ? [12, 15, 18, 21] : d === 1 ? [0, 3, 6, 9, 12, 15, 18, 21] : [6, 18];
    days.push(
      forecastDay(
        hours.map((h, i) => ({
          time: `${date} ${pad(h)}:00:00`,
          code: i % 2 ? '04' : '02',
          text: i % 2 ? '陰天' : '晴時多雲',
          temp: String(20 + d + (i % 3)),
          low: String(14 + d),
          wind: i % 2 ? '東北風' : '偏北風',
          level: String(2 + (i % 3)),
          description: `晴時多雲。降雨機率 ${10 * (i % 4)}%。溫度攝氏${20 + d}度。`,
        })),
        hours.map((_, i) => String(10 * (i % 4))),
      ),
    );
  }
  return forecast(days);
}

/**
 * A day's periods as the lists' positions pair them (row i with item i of every list): what the
 * weekly list showed before it paired by time. For a real answer both pairings agree.
 */
export function pairedByPosition(day: Weather1DaySet): ForecastPeriod[] {
  return day.weatherStatusSet.map((status, i) => ({
    status,
    tempHigh: day.tempHighSet[i],
    tempLow: day.tempLowSet[i],
    probability: day.probabilitySet[i],
    windMax: day.windMaxSet[i],
    windDirection: day.windDirectionSet[i],
    description: day.descriptionSet[i],
    apparent: day.apparentSet[i],
    humidity: day.humiditySet[i],
    comfort: day.comfortSet[i],
  }));
}

/**
 * What the rows of a day show, one text per period: "HH:MM 23℃ 20%", with "-" for a value the period
 * lacks and "blank" for the bureau's blank chance of rain.
 */
export function rowTexts(day: Weather1DaySet): string[] {
  return day.periods().map((p) => {
    const chance = p.probability?.probility;
    const rain = chance === undefined ? '-' : chance === ' ' ? 'blank' : `${chance}%`;
    return `${p.status.dateTime.slice(11, 16)} ${p.tempHigh?.tempHigh ?? '-'}℃ ${rain}`;
  });
}
