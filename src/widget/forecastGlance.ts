// What the page says at a glance, read from the loaded periods: the header's line under the big
// temperature (the period's condition in words, feels-like, humidity, the day's UV level), the whole
// day of each line of the seven-day summary (its high, its low with the night's, its highest chance of
// rain) and the wind in words. Pure functions of a collection and a day: called again whenever the
// period on screen changes, they give what that period says. No DOM, no clock.
import type { WeatherCollection } from '../network/weatherCollection';
import type { ForecastPeriod, Weather1DaySet } from '../network/weatherRecords';

const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/;

/** A value text as a number; undefined for "", the bureau's blank " " and its "-". */
export function numberOf(text: string | undefined): number | undefined {
  return text !== undefined && NUMBER.test(text) ? Number(text) : undefined;
}

/** A whole number as the page writes it ("-0" as "0"); "" for no number. */
function whole(value: number | undefined): string {
  if (value === undefined) return '';
  const rounded = Math.round(value);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** The header's line under the temperature; each part "" when the answers do not give it. */
export interface HeaderGlance {
  /** The period's weather in the bureau's words (多雲時晴). */
  condition: string;
  /** "體感 26°". */
  apparent: string;
  /** "濕度 86 %". */
  humidity: string;
  /** "紫外線 中量級": the day's daytime UV exposure level. */
  uv: string;
}

/** The glance of the first period of day `day` (the period the header shows) and of that day's UV. */
export function headerGlance(collection: WeatherCollection, day: number): HeaderGlance {
  const set = collection.weather1WeekData[day];
  const period = set?.periods()[0];
  const apparent = whole(numberOf(period?.apparent?.apparent));
  const humidity = whole(numberOf(period?.humidity?.humidity));
  const uv = set?.uvSet.find((entry) => entry.uvLevel.trim() !== '')?.uvLevel.trim() ?? '';
  return {
    condition: period?.status.weatherText.trim() ?? '',
    apparent: apparent === '' ? '' : `體感 ${apparent}°`,
    humidity: humidity === '' ? '' : `濕度 ${humidity} %`,
    uv: uv === '' ? '' : `紫外線 ${uv}`,
  };
}

/** The header's line as its parts, in order, without the ones the answers lack. */
export function glanceParts(glance: HeaderGlance): string[] {
  return [glance.condition, glance.apparent, glance.humidity, glance.uv].filter((part) => part !== '');
}

/** What an opened row adds to its period: feels-like, humidity and comfort, each "" without a value. */
export interface PeriodDetails {
  /** "體感溫度 26°". */
  apparent: string;
  /** "濕度 86 %". */
  humidity: string;
  /** "舒適度 舒適". */
  comfort: string;
}

export function periodDetails(period: ForecastPeriod): PeriodDetails {
  const apparent = whole(numberOf(period.apparent?.apparent));
  const humidity = whole(numberOf(period.humidity?.humidity));
  const comfort = period.comfort?.comfortText.trim() ?? '';
  return {
    apparent: apparent === '' ? '' : `體感溫度 ${apparent}°`,
    humidity: humidity === '' ? '' : `濕度 ${humidity} %`,
    comfort: comfort === '' ? '' : `舒適度 ${comfort}`,
  };
}

/** A day of the seven-day summary as a whole. */
export interface WholeDay {
  /** The highest of its highs, "" when none is a number. */
  high: string;
  /** The lowest of its lows, the night's included; "" when none is a number. */
  low: string;
  /** The highest chance of rain of its periods, in percent; "" when none is given. */
  chance: string;
}

function extreme(texts: readonly string[], pick: (a: number, b: number) => number): string {
  let result: number | undefined;
  for (const text of texts) {
    const value = numberOf(text);
    if (value !== undefined) result = result === undefined ? value : pick(result, value);
  }
  return whole(result);
}

/**
 * The whole of a forecast day: every period that starts on it (the day's 06:00 and the night from
 * 18:00, whose low is the night's; or its 3-hour periods), not its first period alone.
 */
export function wholeDay(day: Weather1DaySet): WholeDay {
  return {
    high: extreme(
      day.tempHighSet.map((t) => t.tempHigh),
      Math.max,
    ),
    low: extreme(
      day.tempLowSet.map((t) => t.tempLow),
      Math.min,
    ),
    chance: extreme(
      day.probabilitySet.map((p) => p.probility),
      Math.max,
    ),
  };
}

/**
 * A Beaufort level as the page writes it: "3級"; the newer answers' "<= 1" as "1級以下", a range
 * such as "1-2" as "1-2級"; "" without one.
 */
export function beaufortText(level: string): string {
  const text = level.trim();
  const atMost = /^<=\s*(\d+)$/.exec(text);
  if (atMost) return `${atMost[1]}級以下`;
  if (/^\d+(-\d+)?$/.test(text)) return `${text}級`;
  return '';
}

/** "東北風 3級": the direction in the bureau's words and the Beaufort level; either may be absent. */
export function windText(direction: string, level: string): string {
  return [direction.trim(), beaufortText(level)].filter((part) => part !== '').join(' ');
}
