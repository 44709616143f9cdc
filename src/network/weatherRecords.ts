// The parsed forecast of one place: seven days of lists of texts copied from the bureau's answers.
// Records keep the answer's texts unchanged; the panels convert what they show.
// Each record parses one time entry of its element for one forecast day, and gives nothing when the
// entry belongs to another day. (The collection and its two parses: see weatherCollection.ts.)
import { asList, asObject, item, optionalText, type Json, type JsonObject } from './bureauJson';
import { sevenDaysSet } from './forecastDays';

type TimeKey = 'startTime' | 'dataTime';

interface Matched {
  entry: JsonObject;
  /** The time field as received. */
  time: Json;
  path: string;
}

/**
 * The entry when its time falls on forecast day `day`, else undefined. A missing or short time fails
 * for entries of every date, before any comparison.
 */
function onDay(timeEntry: Json, day: number, key: TimeKey): Matched | undefined {
  const entry = asObject(timeEntry, 'time entry');
  const time = entry[key];
  const text = time === undefined || time === null ? '' : String(time);
  if (text.length < 10) throw new Error(`time entry without a "${key}"`);
  if (text.slice(0, 10) !== sevenDaysSet[day]) return undefined;
  return { entry, time, path: `time entry ${text}` };
}

/** Item `index` of the entry's "elementValue" list, which must be an object. */
function valueItem({ entry, path }: Matched, index: number): JsonObject {
  const values = asList(entry.elementValue, `${path} → "elementValue"`);
  return asObject(item(values, index, `${path} → "elementValue"`), `${path} → "elementValue" ${index}`);
}

function value(matched: Matched, index: number): string {
  return optionalText(valueItem(matched, index), 'value', `${matched.path} → "elementValue" ${index}`);
}

function timeText({ time, path }: Matched): string {
  if (typeof time !== 'string') throw new Error(`${path}: the time is not a text`);
  return time;
}

export class ProbabilitySet {
  /** Chance of rain in percent; the bureau sends a single space for a missing value. */
  constructor(readonly probility: string) {}

  static parseJson(timeEntry: Json, day: number): ProbabilitySet | undefined {
    const matched = onDay(timeEntry, day, 'startTime');
    return matched && new ProbabilitySet(value(matched, 0));
  }
}

export class TemperatureHighSet {
  constructor(
    /** The period's time as received, "YYYY-MM-DD HH:MM:SS". */
    readonly dateTime: string,
    /** Degrees Celsius. */
    readonly tempHigh: string,
  ) {}

  static parseJson(timeEntry: Json, day: number): TemperatureHighSet | undefined {
    return TemperatureHighSet._parse(timeEntry, day, 'startTime');
  }

  /** The 3-hour answer gives temperatures at an instant, "dataTime". */
  static parseJson3HR(timeEntry: Json, day: number): TemperatureHighSet | undefined {
    return TemperatureHighSet._parse(timeEntry, day, 'dataTime');
  }

  private static _parse(timeEntry: Json, day: number, key: TimeKey): TemperatureHighSet | undefined {
    const matched = onDay(timeEntry, day, key);
    return matched && new TemperatureHighSet(timeText(matched), value(matched, 0));
  }
}

export class TemperatureLowSet {
  constructor(readonly tempLow: string) {}

  static parseJson(timeEntry: Json, day: number): TemperatureLowSet | undefined {
    const matched = onDay(timeEntry, day, 'startTime');
    return matched && new TemperatureLowSet(value(matched, 0));
  }
}

export class WindMaxSet {
  /** Wind strength level (Beaufort). */
  constructor(readonly windLevel: string) {}

  static parseJson(timeEntry: Json, day: number): WindMaxSet | undefined {
    return WindMaxSet._parse(timeEntry, day, 'startTime');
  }

  static parseJson3HR(timeEntry: Json, day: number): WindMaxSet | undefined {
    return WindMaxSet._parse(timeEntry, day, 'dataTime');
  }

  // "WS" holds the speed in m/s first and the Beaufort level second.
  private static _parse(timeEntry: Json, day: number, key: TimeKey): WindMaxSet | undefined {
    const matched = onDay(timeEntry, day, key);
    if (!matched) return undefined;
    const level = valueItem(matched, 1);
    optionalText(level, 'measures', `${matched.path} → "elementValue" 1`);
    return new WindMaxSet(value(matched, 1));
  }
}

export class WindDirectionSet {
  /** Wind direction in words, such as 偏北風. */
  constructor(readonly directionText: string) {}

  static parseJson(timeEntry: Json, day: number): WindDirectionSet | undefined {
    return WindDirectionSet._parse(timeEntry, day, 'startTime');
  }

  static parseJson3HR(timeEntry: Json, day: number): WindDirectionSet | undefined {
    return WindDirectionSet._parse(timeEntry, day, 'dataTime');
  }

  private static _parse(timeEntry: Json, day: number, key: TimeKey): WindDirectionSet | undefined {
    const matched = onDay(timeEntry, day, key);
    if (!matched) return undefined;
    optionalText(valueItem(matched, 0), 'measures', `${matched.path} → "elementValue" 0`);
    return new WindDirectionSet(value(matched, 0));
  }
}

export class WeatherDescriptionSet {
  constructor(readonly description: string) {}

  static parseJson(timeEntry: Json, day: number): WeatherDescriptionSet | undefined {
    const matched = onDay(timeEntry, day, 'startTime');
    return matched && new WeatherDescriptionSet(value(matched, 0));
  }
}

export class WeatherStatusSet {
  constructor(
    /** The period's start time as received, "YYYY-MM-DD HH:MM:SS". */
    readonly dateTime: string,
    /** The weather phenomenon code, a whole number as text ("04"). */
    readonly weatherIndex: string,
    /** The phenomenon in words as the bureau writes it (多雲), for text alternatives; "" when absent. */
    readonly weatherText: string = '',
  ) {}

  // "Wx" holds the phenomenon in words first and its code second.
  static parseJson(timeEntry: Json, day: number): WeatherStatusSet | undefined {
    const matched = onDay(timeEntry, day, 'startTime');
    if (!matched) return undefined;
    const words = value(matched, 0);
    return new WeatherStatusSet(timeText(matched), value(matched, 1), words);
  }
}

/** One forecast day: seven lists, always present, possibly empty. */
export class Weather1DaySet {
  readonly tempHighSet: TemperatureHighSet[] = [];
  readonly tempLowSet: TemperatureLowSet[] = [];
  readonly probabilitySet: ProbabilitySet[] = [];
  readonly windMaxSet: WindMaxSet[] = [];
  readonly windDirectionSet: WindDirectionSet[] = [];
  readonly descriptionSet: WeatherDescriptionSet[] = [];
  readonly weatherStatusSet: WeatherStatusSet[] = [];
}

/** The number of forecast days the app shows. */
export const weatherDays = 7;
