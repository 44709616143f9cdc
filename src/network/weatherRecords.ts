// The parsed forecast of one place: seven days of lists of texts copied from the bureau's answers.
// Records keep the answer's texts unchanged; the panels convert what they show.
// Each record parses one time entry of its element for one forecast day, and gives nothing when the
// entry belongs to another day. Every record keeps the time it holds for, and a day pairs each value
// with its period by that time (Weather1DaySet.periods), never by its place in a list.
// (The collection and its two parses: see weatherCollection.ts.)
import {
  AnswerError,
  asList,
  asObject,
  item,
  label,
  optionalText,
  type Json,
  type JsonObject,
} from './bureauJson';
import { holdsAt, PERIOD_LIST, slotIndex, type DayList, type TimeKey } from './forecastElements';
import { forecastDates } from './forecastDays';

interface Matched {
  entry: JsonObject;
  /** The time field as received. */
  time: Json;
  /** The entry's "endTime" for a period ("" for an instant, or when it has none that is a text). */
  end: string;
  path: string;
}

/**
 * The text of a time field: a text as it is, a number in decimal, nothing as "". Any other value is
 * no time at all: converting an object could even throw (its own "toString" need not be a function).
 */
function timeFieldText(time: Json | undefined, key: TimeKey): string {
  if (time === undefined || time === null) return '';
  if (typeof time === 'string') return time;
  if (typeof time === 'number') return String(time);
  throw new AnswerError(`time entry → "${key}" is not a text: ${label(time)}`);
}

/**
 * The entry when its time falls on forecast day `day`, else undefined. A missing or short time fails
 * for entries of every date, before any comparison.
 */
function onDay(timeEntry: Json, day: number, key: TimeKey, dates: readonly string[]): Matched | undefined {
  const entry = asObject(timeEntry, 'time entry');
  const time = entry[key];
  const text = timeFieldText(time, key);
  if (text.length < 10) throw new AnswerError(`time entry without a "${key}"`);
  if (text.slice(0, 10) !== dates[day]) return undefined;
  const end = key === 'startTime' && typeof entry.endTime === 'string' ? entry.endTime : '';
  return { entry, time, end, path: `time entry ${text}` };
}

/** Item `index` of the entry's "elementValue" list, which must be an object. */
function valueItem({ entry, path }: Matched, index: number): JsonObject {
  const values = asList(entry.elementValue, `${path} → "elementValue"`);
  return asObject(item(values, index, `${path} → "elementValue"`), `${path} → "elementValue" ${index}`);
}

function value(matched: Matched, index: number): string {
  return optionalText(valueItem(matched, index), 'value', `${matched.path} → "elementValue" ${index}`);
}

/** Checks that the item's "measures" is a text (or absent); it is not kept. */
function measures(matched: Matched, index: number): void {
  optionalText(valueItem(matched, index), 'measures', `${matched.path} → "elementValue" ${index}`);
}

function timeText({ time, path }: Matched): string {
  if (typeof time !== 'string') throw new AnswerError(`${path}: the time is not a text`);
  return time;
}

/**
 * When a record's value holds: `dateTime`, the start of its entry's period or the instant it is given
 * for, as received; and `endTime`, the end of that period ("" for an instant).
 */
export interface Timed {
  readonly dateTime: string;
  readonly endTime: string;
}

export class ProbabilitySet implements Timed {
  constructor(
    /** Chance of rain in percent (`probility`: spelled so); the bureau sends a single space for a missing value. */
    readonly probility: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): ProbabilitySet | undefined {
    return parseRecord('probabilitySet', 'startTime', timeEntry, day);
  }
}

export class TemperatureHighSet implements Timed {
  constructor(
    /** The period's time as received, "YYYY-MM-DD HH:MM:SS". */
    readonly dateTime: string,
    /** Degrees Celsius. */
    readonly tempHigh: string,
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): TemperatureHighSet | undefined {
    return parseRecord('tempHighSet', 'startTime', timeEntry, day);
  }

  /** The 3-hour answer gives temperatures at an instant, "dataTime". */
  static parseJson3HR(timeEntry: Json, day: number): TemperatureHighSet | undefined {
    return parseRecord('tempHighSet', 'dataTime', timeEntry, day);
  }
}

export class TemperatureLowSet implements Timed {
  constructor(
    readonly tempLow: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): TemperatureLowSet | undefined {
    return parseRecord('tempLowSet', 'startTime', timeEntry, day);
  }
}

export class WindMaxSet implements Timed {
  constructor(
    /** Wind strength level (Beaufort). */
    readonly windLevel: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): WindMaxSet | undefined {
    return parseRecord('windMaxSet', 'startTime', timeEntry, day);
  }

  static parseJson3HR(timeEntry: Json, day: number): WindMaxSet | undefined {
    return parseRecord('windMaxSet', 'dataTime', timeEntry, day);
  }
}

export class WindDirectionSet implements Timed {
  constructor(
    /** Wind direction in words, such as 偏北風. */
    readonly directionText: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): WindDirectionSet | undefined {
    return parseRecord('windDirectionSet', 'startTime', timeEntry, day);
  }

  static parseJson3HR(timeEntry: Json, day: number): WindDirectionSet | undefined {
    return parseRecord('windDirectionSet', 'dataTime', timeEntry, day);
  }
}

export class WeatherDescriptionSet implements Timed {
  constructor(
    readonly description: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): WeatherDescriptionSet | undefined {
    return parseRecord('descriptionSet', 'startTime', timeEntry, day);
  }
}

export class WeatherStatusSet implements Timed {
  constructor(
    /** The period's start time as received, "YYYY-MM-DD HH:MM:SS". */
    readonly dateTime: string,
    /** The weather phenomenon code, a whole number as text ("04"). */
    readonly weatherIndex: string,
    /** The phenomenon in words as the bureau writes it (多雲), for text alternatives; "" when absent. */
    readonly weatherText: string = '',
    readonly endTime = '',
  ) {}

  static parseJson(timeEntry: Json, day: number): WeatherStatusSet | undefined {
    return parseRecord('weatherStatusSet', 'startTime', timeEntry, day);
  }
}

export class ApparentTemperatureSet implements Timed {
  constructor(
    /** Feels-like temperature in degrees Celsius (體感溫度). */
    readonly apparent: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}
}

export class HumiditySet implements Timed {
  constructor(
    /** Relative humidity in percent (the 3-hour answer's at an instant, the week's mean of a period). */
    readonly humidity: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}
}

export class ComfortSet implements Timed {
  constructor(
    /** The bureau's comfort index, a whole number as text. */
    readonly comfortIndex: string,
    /** The index in words (舒適, 悶熱). */
    readonly comfortText: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}
}

export class UvIndexSet implements Timed {
  constructor(
    /** The UV index of a daytime period, a whole number as text. */
    readonly uvIndex: string,
    /** Its exposure level in words (低量級, 中量級, 高量級, 過量級, 危險級). */
    readonly uvLevel: string,
    readonly dateTime = '',
    readonly endTime = '',
  ) {}
}

// Where each record finds its values in an entry, by the slots of forecastElements.ts.
const CHANCE = slotIndex('probabilitySet', 'chance');
const HIGH = slotIndex('tempHighSet', 'temperature');
const LOW = slotIndex('tempLowSet', 'temperature');
const LEVEL = slotIndex('windMaxSet', 'level');
const DIRECTION = slotIndex('windDirectionSet', 'direction');
const DESCRIPTION = slotIndex('descriptionSet', 'text');
const WORDS = slotIndex('weatherStatusSet', 'words');
const CODE = slotIndex('weatherStatusSet', 'code');
const APPARENT = slotIndex('apparentSet', 'temperature');
const HUMIDITY = slotIndex('humiditySet', 'humidity');
const COMFORT = slotIndex('comfortSet', 'index');
const COMFORT_WORDS = slotIndex('comfortSet', 'words');
const UV = slotIndex('uvSet', 'index');
const UV_LEVEL = slotIndex('uvSet', 'level');

/** The record of each day list, built from an entry of the forecast day. */
const BUILDERS: { [L in DayList]: (matched: Matched) => Weather1DaySet[L][number] } = {
  probabilitySet: (m) => new ProbabilitySet(value(m, CHANCE), timeText(m), m.end),
  tempHighSet: (m) => new TemperatureHighSet(timeText(m), value(m, HIGH), m.end),
  tempLowSet: (m) => new TemperatureLowSet(value(m, LOW), timeText(m), m.end),
  windMaxSet: (m) => {
    measures(m, LEVEL);
    return new WindMaxSet(value(m, LEVEL), timeText(m), m.end);
  },
  windDirectionSet: (m) => {
    measures(m, DIRECTION);
    return new WindDirectionSet(value(m, DIRECTION), timeText(m), m.end);
  },
  descriptionSet: (m) => new WeatherDescriptionSet(value(m, DESCRIPTION), timeText(m), m.end),
  weatherStatusSet: (m) => {
    const words = value(m, WORDS);
    return new WeatherStatusSet(timeText(m), value(m, CODE), words, m.end);
  },
  apparentSet: (m) => new ApparentTemperatureSet(value(m, APPARENT), timeText(m), m.end),
  humiditySet: (m) => new HumiditySet(value(m, HUMIDITY), timeText(m), m.end),
  comfortSet: (m) => new ComfortSet(value(m, COMFORT), value(m, COMFORT_WORDS), timeText(m), m.end),
  uvSet: (m) => new UvIndexSet(value(m, UV), value(m, UV_LEVEL), timeText(m), m.end),
};

/**
 * The record of list `list` from one time entry whose `time` falls on forecast day `day` (of `dates`,
 * the request window's unless a parse hands in its own); nothing for an entry of another day.
 */
export function parseRecord<L extends DayList>(
  list: L,
  time: TimeKey,
  timeEntry: Json,
  day: number,
  dates: readonly string[] = forecastDates(),
): Weather1DaySet[L][number] | undefined {
  const matched = onDay(timeEntry, day, time, dates);
  return matched && BUILDERS[list](matched);
}

/**
 * One period of a day with the values that hold for it: a value the answer has not given for it is
 * absent (the panels show their blank), never a neighbour's.
 */
export interface ForecastPeriod {
  status: WeatherStatusSet;
  tempHigh: TemperatureHighSet | undefined;
  tempLow: TemperatureLowSet | undefined;
  probability: ProbabilitySet | undefined;
  windMax: WindMaxSet | undefined;
  windDirection: WindDirectionSet | undefined;
  description: WeatherDescriptionSet | undefined;
  apparent: ApparentTemperatureSet | undefined;
  humidity: HumiditySet | undefined;
  comfort: ComfortSet | undefined;
}

/**
 * One forecast day: the seven lists the day pages are built of, and what the glance adds (feels-like,
 * humidity and comfort of the 3-hour periods; the humidity and the daytime UV index of the week's);
 * always present, possibly empty.
 */
export class Weather1DaySet implements Record<DayList, readonly object[]> {
  readonly tempHighSet: TemperatureHighSet[] = [];
  readonly tempLowSet: TemperatureLowSet[] = [];
  readonly probabilitySet: ProbabilitySet[] = [];
  readonly windMaxSet: WindMaxSet[] = [];
  readonly windDirectionSet: WindDirectionSet[] = [];
  readonly descriptionSet: WeatherDescriptionSet[] = [];
  readonly weatherStatusSet: WeatherStatusSet[] = [];
  readonly apparentSet: ApparentTemperatureSet[] = [];
  readonly humiditySet: HumiditySet[] = [];
  readonly comfortSet: ComfortSet[] = [];
  readonly uvSet: UvIndexSet[] = [];

  /**
   * The day's periods, one per start time of its weather entries (a repeated entry counts once), in
   * time order, each with the first value of every list that holds for it (holdsAt).
   */
  periods(): ForecastPeriod[] {
    const starts = new Set<string>();
    const periods: ForecastPeriod[] = [];
    const sorted = this[PERIOD_LIST].slice().sort((a, b) => compareTexts(a.dateTime, b.dateTime));
    for (const status of sorted) {
      const start = status.dateTime;
      if (starts.has(start)) continue;
      starts.add(start);
      const at = <T extends Timed>(list: readonly T[]) => list.find((value) => holdsAt(value, start));
      periods.push({
        status,
        tempHigh: at(this.tempHighSet),
        tempLow: at(this.tempLowSet),
        probability: at(this.probabilitySet),
        windMax: at(this.windMaxSet),
        windDirection: at(this.windDirectionSet),
        description: at(this.descriptionSet),
        apparent: at(this.apparentSet),
        humidity: at(this.humiditySet),
        comfort: at(this.comfortSet),
      });
    }
    return periods;
  }
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The number of forecast days the app shows. */
export const weatherDays = 7;
