// The parsed one-week forecast and its two parses. The full parse takes days 0 and 1 from the
// township's 3-hour answer and days 2 to 6 from the county's one-week answer (12-hour periods); the
// simple parse takes all seven days from the one-week answer. A failure anywhere ends the parse with
// an Error; no partial collection is returned. No DOM.
import { asList, asObject, item, type Json, type JsonObject } from './bureauJson';
import { initSevenDaysDataSet } from './forecastDays';
import {
  ProbabilitySet,
  TemperatureHighSet,
  TemperatureLowSet,
  Weather1DaySet,
  WeatherDescriptionSet,
  WeatherStatusSet,
  WindDirectionSet,
  WindMaxSet,
  weatherDays,
} from './weatherRecords';

export { initSevenDaysDataSet, sevenDaysSet } from './forecastDays';

type Parser = (timeEntry: Json, day: number) => object | undefined;
type ListName = keyof Weather1DaySet;

interface Row {
  names: readonly string[];
  /** Days admitted from the 3-hour answer (source 0) and from the one-week answer (source 1). */
  days: readonly [readonly number[], readonly number[]];
  parser: (day: number) => Parser;
  list: ListName;
  /** "PoP6h" covers two 3-hour periods: each record stands twice so the lists stay parallel. */
  twice?: boolean;
}

const NONE: readonly number[] = [];
const FIRST_TWO = [0, 1];
const LATER = [2, 3, 4, 5, 6];
const ALL = [0, 1, 2, 3, 4, 5, 6];

const fixed = (parser: Parser) => () => parser;
const byDay = (threeHour: Parser, week: Parser) => (day: number) => (day < 2 ? threeHour : week);

const FULL_ROWS: readonly Row[] = [
  { names: ['PoP12h'], days: [NONE, LATER], parser: fixed(ProbabilitySet.parseJson), list: 'probabilitySet' },
  {
    names: ['PoP6h'],
    days: [FIRST_TWO, NONE],
    parser: fixed(ProbabilitySet.parseJson),
    list: 'probabilitySet',
    twice: true,
  },
  // The newer 3-hour answers give each 3-hour period its own chance of rain.
  {
    names: ['PoP3h'],
    days: [FIRST_TWO, NONE],
    parser: fixed(ProbabilitySet.parseJson),
    list: 'probabilitySet',
  },
  {
    names: ['MaxT', 'T'],
    days: [FIRST_TWO, LATER],
    parser: byDay(TemperatureHighSet.parseJson3HR, TemperatureHighSet.parseJson),
    list: 'tempHighSet',
  },
  {
    names: ['MinT'],
    days: [FIRST_TWO, LATER],
    parser: fixed(TemperatureLowSet.parseJson),
    list: 'tempLowSet',
  },
  {
    names: ['WS'],
    days: [FIRST_TWO, LATER],
    parser: byDay(WindMaxSet.parseJson3HR, WindMaxSet.parseJson),
    list: 'windMaxSet',
  },
  {
    names: ['WD'],
    days: [FIRST_TWO, LATER],
    parser: byDay(WindDirectionSet.parseJson3HR, WindDirectionSet.parseJson),
    list: 'windDirectionSet',
  },
  {
    names: ['WeatherDescription'],
    days: [FIRST_TWO, LATER],
    parser: fixed(WeatherDescriptionSet.parseJson),
    list: 'descriptionSet',
  },
  {
    names: ['Wx'],
    days: [FIRST_TWO, LATER],
    parser: fixed(WeatherStatusSet.parseJson),
    list: 'weatherStatusSet',
  },
];

const simple = (name: string, parser: Parser, list: ListName): Row => ({
  names: [name],
  days: [NONE, ALL],
  parser: fixed(parser),
  list,
});

const SIMPLE_ROWS: readonly Row[] = [
  simple('PoP12h', ProbabilitySet.parseJson, 'probabilitySet'),
  simple('MaxT', TemperatureHighSet.parseJson, 'tempHighSet'),
  simple('MinT', TemperatureLowSet.parseJson, 'tempLowSet'),
  simple('WS', WindMaxSet.parseJson, 'windMaxSet'),
  simple('WD', WindDirectionSet.parseJson, 'windDirectionSet'),
  simple('WeatherDescription', WeatherDescriptionSet.parseJson, 'descriptionSet'),
  simple('Wx', WeatherStatusSet.parseJson, 'weatherStatusSet'),
];

/** The "location" list of a "locations" item; its absence is a failure, its emptiness is not. */
function locationList(locations: Json, what: string): Json[] {
  return asList(asObject(locations, what).location, `${what} → "location"`);
}

function weatherElements(locations: Json[], what: string): Json[] {
  const first = asObject(item(locations, 0, `${what} → "location"`), `${what} → "location" 0`);
  return asList(first.weatherElement, `${what} → "weatherElement"`);
}

function fill(days: Weather1DaySet[], elements: Json[], source: 0 | 1, rows: readonly Row[], what: string) {
  for (const element of elements) {
    const object: JsonObject = asObject(element, `${what} element`);
    const row = rows.find((candidate) => candidate.names.includes(object.elementName as string));
    if (!row || row.days[source].length === 0) continue;
    const times = asList(object.time, `${what} "${String(object.elementName)}" → "time"`);
    for (const day of row.days[source]) {
      const parse = row.parser(day);
      const list = days[day][row.list] as object[];
      for (const entry of times) {
        const record = parse(entry, day);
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
  constructor(readonly weather1WeekData: readonly Weather1DaySet[]) {}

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
    initSevenDaysDataSet();
    fill(days, threeHourElements, 0, FULL_ROWS, '3-hour answer');
    fill(days, weekElements, 1, FULL_ROWS, 'one-week answer');
    return new WeatherCollection(days);
  }

  /** The one-week answer alone for all seven days. Nothing when it names no place. */
  static parseSimpleJson(week: Json): WeatherCollection | undefined {
    const weekLocations = locationList(week, 'one-week answer');
    if (weekLocations.length === 0) return undefined;
    const elements = weatherElements(weekLocations, 'one-week answer');
    const days = newDays();
    initSevenDaysDataSet();
    fill(days, elements, 1, SIMPLE_ROWS, 'one-week answer');
    return new WeatherCollection(days);
  }
}
