// The parsed forecast of one place: seven days of lists of texts copied from the bureau's answers.
// Records keep the answer's texts unchanged; the panels convert what they show.
// Each record parses one time entry of its element for one forecast day, and gives nothing when the
// entry belongs to another day. (The collection and its two parses: see weatherCollection.ts.)
import { asList, asObject, item, optionalText, type Json, type JsonObject } from './bureauJson';
import { slotIndex, type DayList, type TimeKey } from './forecastElements';
import { sevenDaysSet } from './forecastDays';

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

/** Checks that the item's "measures" is a text (or absent); it is not kept. */
function measures(matched: Matched, index: number): void {
  optionalText(valueItem(matched, index), 'measures', `${matched.path} → "elementValue" ${index}`);
}

function timeText({ time, path }: Matched): string {
  if (typeof time !== 'string') throw new Error(`${path}: the time is not a text`);
  return time;
}

export class ProbabilitySet {
  /** Chance of rain in percent (`probility`: spelled so); the bureau sends a single space for a missing value. */
  constructor(readonly probility: string) {}

  static parseJson(timeEntry: Json, day: number): ProbabilitySet | undefined {
    return parseRecord('probabilitySet', 'startTime', timeEntry, day);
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
    return parseRecord('tempHighSet', 'startTime', timeEntry, day);
  }

  /** The 3-hour answer gives temperatures at an instant, "dataTime". */
  static parseJson3HR(timeEntry: Json, day: number): TemperatureHighSet | undefined {
    return parseRecord('tempHighSet', 'dataTime', timeEntry, day);
  }
}

export class TemperatureLowSet {
  constructor(readonly tempLow: string) {}

  static parseJson(timeEntry: Json, day: number): TemperatureLowSet | undefined {
    return parseRecord('tempLowSet', 'startTime', timeEntry, day);
  }
}

export class WindMaxSet {
  /** Wind strength level (Beaufort). */
  constructor(readonly windLevel: string) {}

  static parseJson(timeEntry: Json, day: number): WindMaxSet | undefined {
    return parseRecord('windMaxSet', 'startTime', timeEntry, day);
  }

  static parseJson3HR(timeEntry: Json, day: number): WindMaxSet | undefined {
    return parseRecord('windMaxSet', 'dataTime', timeEntry, day);
  }
}

export class WindDirectionSet {
  /** Wind direction in words, such as 偏北風. */
  constructor(readonly directionText: string) {}

  static parseJson(timeEntry: Json, day: number): WindDirectionSet | undefined {
    return parseRecord('windDirectionSet', 'startTime', timeEntry, day);
  }

  static parseJson3HR(timeEntry: Json, day: number): WindDirectionSet | undefined {
    return parseRecord('windDirectionSet', 'dataTime', timeEntry, day);
  }
}

export class WeatherDescriptionSet {
  constructor(readonly description: string) {}

  static parseJson(timeEntry: Json, day: number): WeatherDescriptionSet | undefined {
    return parseRecord('descriptionSet', 'startTime', timeEntry, day);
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

  static parseJson(timeEntry: Json, day: number): WeatherStatusSet | undefined {
    return parseRecord('weatherStatusSet', 'startTime', timeEntry, day);
  }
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

/** The record of each day list, built from an entry of the forecast day. */
const BUILDERS: { [L in DayList]: (matched: Matched) => Weather1DaySet[L][number] } = {
  probabilitySet: (m) => new ProbabilitySet(value(m, CHANCE)),
  tempHighSet: (m) => new TemperatureHighSet(timeText(m), value(m, HIGH)),
  tempLowSet: (m) => new TemperatureLowSet(value(m, LOW)),
  windMaxSet: (m) => {
    measures(m, LEVEL);
    return new WindMaxSet(value(m, LEVEL));
  },
  windDirectionSet: (m) => {
    measures(m, DIRECTION);
    return new WindDirectionSet(value(m, DIRECTION));
  },
  descriptionSet: (m) => new WeatherDescriptionSet(value(m, DESCRIPTION)),
  weatherStatusSet: (m) => {
    const words = value(m, WORDS);
    return new WeatherStatusSet(timeText(m), value(m, CODE), words);
  },
};

/**
 * The record of list `list` from one time entry whose `time` falls on forecast day `day`; nothing
 * for an entry of another day.
 */
export function parseRecord<L extends DayList>(
  list: L,
  time: TimeKey,
  timeEntry: Json,
  day: number,
): Weather1DaySet[L][number] | undefined {
  const matched = onDay(timeEntry, day, time);
  return matched && BUILDERS[list](matched);
}

/** One forecast day: seven lists, always present, possibly empty. */
export class Weather1DaySet implements Record<DayList, readonly object[]> {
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
