// The weather page's current-weather record (`curWeather`): the temperature, the probability of rain,
// the sky's image and the time of the period that holds now, read from the first period of the first
// day shown. Pure: no clock, no DOM; the page fills the record it keeps and reads.
import type { WeatherCollection } from '../../network/weatherCollection';

export type CurWeatherKey = 'temp' | 'probability' | 'imageIndex' | 'dateTime';
export type CurWeather = Record<CurWeatherKey, string>;

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The record before any forecast: every value empty. */
export function noCurWeather(): CurWeather {
  return { temp: '', probability: '', imageIndex: '', dateTime: '' };
}

/** The first period of day `firstDay` of `collection` (the one that holds now, for the first day shown). */
export function firstPeriod(collection: WeatherCollection, firstDay: number) {
  return collection.weather1WeekData[firstDay]?.periods()[0];
}

/**
 * Fills `record` from the first period of day `firstDay` and its own values; a value that period lacks
 * stops it where it is (what was written before stays).
 */
export function fillCurWeather(record: CurWeather, collection: WeatherCollection, firstDay: number): void {
  const first = firstPeriod(collection, firstDay);
  const temp = first?.tempHigh;
  if (!first || !temp) return;
  const status = first.status;
  record.temp = temp.tempHigh;
  const probability = first.probability;
  if (!probability) return;
  record.probability = probability.probility;
  // Read as a decimal integer, so "07" becomes "7".
  record.imageIndex = INTEGER.test(status.weatherIndex) ? String(parseInt(status.weatherIndex, 10)) : '';
  record.dateTime = status.dateTime;
}
