// The parsed one-week forecast and its two parses. The full parse takes days 0 and 1 from the
// township's 3-hour answer and days 2 to 6 from the county's one-week answer (12-hour periods); the
// simple parse takes all seven days from the one-week answer. A failure anywhere ends the parse with
// an Error; no partial collection is returned. No DOM.
import { asList, asObject, item, label, type Json, type JsonObject } from './bureauJson';
import { ELEMENT_BY_NAME, type ForecastAnswer } from './forecastElements';
import { forecastDates } from './forecastDays';
import { parseRecord, Weather1DaySet, weatherDays } from './weatherRecords';

export { forecastDates } from './forecastDays';

/** Which days a parse takes from an element (forecastElements.ts): the full parse, or the simple one. */
type Parse = 'full' | 'simple';

/** The "location" list of a "locations" item; its absence is a failure, its emptiness is not. */
function locationList(locations: Json, what: string): Json[] {
  return asList(asObject(locations, what).location, `${what} → "location"`);
}

function weatherElements(locations: Json[], what: string): Json[] {
  const first = asObject(item(locations, 0, `${what} → "location"`), `${what} → "location" 0`);
  return asList(first.weatherElement, `${what} → "weatherElement"`);
}

/**
 * Appends the records of `answer`'s elements to the days, element by element in the answer's order,
 * for the days `parse` takes from each (elements of other names are skipped); `dates` are the days'.
 */
function fill(
  days: Weather1DaySet[],
  dates: readonly string[],
  elements: Json[],
  answer: ForecastAnswer,
  parse: Parse,
  what: string,
) {
  const rows = ELEMENT_BY_NAME[answer];
  for (const element of elements) {
    const object: JsonObject = asObject(element, `${what} element`);
    const row = rows.get(object.elementName as string);
    const admitted = row && (parse === 'full' ? row.full : row.simple);
    if (!row || !admitted) continue;
    const times = asList(object.time, `${what} "${label(object.elementName)}" → "time"`);
    for (const day of admitted) {
      const list = days[day][row.list] as object[];
      for (const entry of times) {
        const record = parseRecord(row.list, row.time, entry, day, dates);
        if (record === undefined) continue;
        list.push(record);
        if (row.twice) list.push(record);
      }
    }
  }
}

function newDays(): Weather1DaySet[] {
  return Array.from({ length: weatherDays }, () => new Weather1DaySet());
}

export class WeatherCollection {
  constructor(
    readonly weather1WeekData: readonly Weather1DaySet[],
    /**
     * When the answers it was parsed from were fetched from the bureau (the older of the two), in
     * milliseconds since the epoch; undefined for a collection that came from no answer.
     */
    readonly fetchedAt?: number,
  ) {}

  /** The same days, fetched at `at`. */
  fetched(at: number): WeatherCollection {
    return new WeatherCollection(this.weather1WeekData, at);
  }

  /**
   * `week` and `threeHour` are item 0 of "records" → "locations" of the one-week and the 3-hour
   * answers. Nothing when the one-week answer names no place.
   */
  static parseJson(week: Json, threeHour: Json): WeatherCollection | undefined {
    const weekLocations = locationList(week, 'one-week answer');
    if (weekLocations.length === 0) return undefined;
    const threeHourElements = weatherElements(locationList(threeHour, '3-hour answer'), '3-hour answer');
    const weekElements = weatherElements(weekLocations, 'one-week answer');
    const days = newDays();
    const dates = forecastDates();
    fill(days, dates, threeHourElements, 'threeHour', 'full', '3-hour answer');
    fill(days, dates, weekElements, 'week', 'full', 'one-week answer');
    return new WeatherCollection(days);
  }

  /** The one-week answer alone for all seven days. Nothing when it names no place. */
  static parseSimpleJson(week: Json): WeatherCollection | undefined {
    const weekLocations = locationList(week, 'one-week answer');
    if (weekLocations.length === 0) return undefined;
    const elements = weatherElements(weekLocations, 'one-week answer');
    const days = newDays();
    fill(days, forecastDates(), elements, 'week', 'simple', 'one-week answer');
    return new WeatherCollection(days);
  }
}
