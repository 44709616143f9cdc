// The open-data datasets: F-D0047-091 (one week per county), F-D0047-001 … -085 (3-hour per township
// of a county), F-D0047-003 … -087 (one week per township of a county), F-A0021-001 (tide) and
// W-C0033-001 (warnings per county), with the query parameters
// the service honours: LocationName (locationName for the warnings; a comma-separated list; names it
// does not know are left out), timeFrom/timeTo and sort. Forecasts
// come in the schema the state names. The licence key is checked by routing.ts, the faults of status,
// delay and body applied by faults.ts; the empty answers a test can ask for are made here.
import { json, type Answer } from './answer';
import { entryTime, forecastAnswer, type ForecastLocation } from './forecastShape';
import { newerEntryTime, newerForecastAnswer, type NewerLocation } from './newerForecastShape';
import {
  counties,
  countyByDataset,
  countyByWeekDataset,
  tideDistricts,
  type County,
  type Township,
} from './places';
import type { StandInState } from './state';
import { taiwanIso, taiwanText, parseQueryTime } from './taiwanTime';
import { tideAnswer, tideForecast } from './tideForecast';
import { newerThreeHourLocation, threeHourLocation } from './threeHourForecast';
import { warningsAnswer } from './warnings';
import {
  newerTownshipWeekLocation,
  newerWeekLocation,
  townshipWeekLocation,
  weekLocation,
} from './weekForecast';

/**
 * These three ids are matched by exact equality in answerDataset. The per-county ids are looked up
 * in places.ts instead.
 */
const WEEK = 'F-D0047-091';
const TIDE = 'F-A0021-001';
const WARNINGS = 'W-C0033-001';

/** The names asked for, or undefined for all. */
function locationNames(query: URLSearchParams, parameter = 'LocationName'): string[] | undefined {
  // Repeated parameters and comma lists merge into one list: `LocationName=A,B&LocationName=C`
  // gives A, B, C. A parameter present without a value gives one empty name rather than undefined,
  // so it does not count as asking for all.
  const names = query.getAll(parameter).flatMap((value) => value.split(','));
  return names.length > 0 ? names : undefined;
}

/** Picks the places named, in the order asked (each once), or all of them. */
function select<T>(all: readonly T[], nameOf: (place: T) => string, names: string[] | undefined): T[] {
  // A copy, so that a caller cannot change the shared catalogue through the result.
  if (!names) return [...all];
  const chosen: T[] = [];
  for (const name of names) {
    // The comparison is exact, and find takes the first place of that name. Asking for B, X, A, B,
    // where X is unknown, gives B, A: X finds nothing and the second B is already in the list.
    const place = all.find((candidate) => nameOf(candidate) === name);
    if (place && !chosen.includes(place)) chosen.push(place);
  }
  return chosen;
}

/**
 * Keeps the entries whose time lies in the window, both ends included. The bounds are turned into
 * the text form of the entries and compared as strings, so taiwanText must write times in the same
 * layout as entryTime returns them. The location and its elements are copied, not changed, and an
 * element left without entries stays in the answer with an empty time list.
 */
function filterTimes(
  location: ForecastLocation,
  from: number | undefined,
  to: number | undefined,
): ForecastLocation {
  if (from === undefined && to === undefined) return location;
  // An open end gets a text that sorts before or after every time, so that one comparison serves
  // windows with one bound or two.
  const low = from === undefined ? '' : taiwanText(from);
  const high = to === undefined ? '\uffff' : taiwanText(to);
  return {
    ...location,
    weatherElement: location.weatherElement.map((element) => ({
      ...element,
      time: element.time.filter((entry) => entryTime(entry) >= low && entryTime(entry) <= high),
    })),
  };
}

/**
 * The counterpart of filterTimes for the newer schema, whose fields are capitalised and whose
 * times are ISO texts. A change to the window rules belongs in both.
 */
function filterNewerTimes(
  location: NewerLocation,
  from: number | undefined,
  to: number | undefined,
): NewerLocation {
  if (from === undefined && to === undefined) return location;
  // The answers write every time with "+08:00", so ISO texts order as the instants do.
  const low = from === undefined ? '' : taiwanIso(from);
  const high = to === undefined ? '\uffff' : taiwanIso(to);
  return {
    ...location,
    WeatherElement: location.WeatherElement.map((element) => ({
      ...element,
      Time: element.Time.filter((entry) => newerEntryTime(entry) >= low && newerEntryTime(entry) <= high),
    })),
  };
}

const WEEK_DESCRIPTION = '臺灣各縣市鄉鎮未來1週逐12小時天氣預報';

/**
 * Each county's forecast is built in full from `now` and only then cut to the window, so timeFrom
 * and timeTo choose entries but do not shift the forecast's start.
 */
function weekAnswer(
  chosen: County[],
  now: number,
  window: { from?: number; to?: number },
  state: StandInState,
) {
  if (state.schema === 'newer') {
    return newerForecastAnswer(WEEK, {
      DatasetDescription: WEEK_DESCRIPTION,
      LocationsName: '台灣',
      Dataid: 'D0047-091',
      Location: chosen.map((county) =>
        filterNewerTimes(newerWeekLocation(county, now), window.from, window.to),
      ),
    });
  }
  return forecastAnswer(WEEK, {
    datasetDescription: WEEK_DESCRIPTION,
    locationsName: '台灣',
    dataid: 'D0047-091',
    location: chosen.map((county) => filterTimes(weekLocation(county, now), window.from, window.to)),
  });
}

/** A county's one-week township dataset, nested as its 3-hour answer is: the county, then its townships. */
function townshipWeekAnswer(
  datasetId: string,
  county: County,
  chosen: Township[],
  now: number,
  window: { from?: number; to?: number },
  state: StandInState,
) {
  // The schema decides both the builder of each township and the wrapper around them. The two must
  // switch together, as the filters read differently named fields.
  if (state.schema === 'newer') {
    return newerForecastAnswer(datasetId, {
      DatasetDescription: WEEK_DESCRIPTION,
      LocationsName: county.name,
      Dataid: datasetId.slice(2),
      Location: chosen.map((township) =>
        filterNewerTimes(newerTownshipWeekLocation(township, now), window.from, window.to),
      ),
    });
  }
  // The dataset id without its leading "F-" becomes the dataid: "F-D0047-063" gives "D0047-063".
  return forecastAnswer(datasetId, {
    datasetDescription: WEEK_DESCRIPTION,
    locationsName: county.name,
    dataid: datasetId.slice(2),
    location: chosen.map((township) =>
      filterTimes(townshipWeekLocation(township, now), window.from, window.to),
    ),
  });
}

/**
 * Built like townshipWeekAnswer, but from the 3-hour forecasts, and with a description that
 * differs between the two schemas.
 */
function threeHourAnswer(
  datasetId: string,
  county: County,
  chosen: Township[],
  now: number,
  window: { from?: number; to?: number },
  state: StandInState,
) {
  if (state.schema === 'newer') {
    return newerForecastAnswer(datasetId, {
      DatasetDescription: '臺灣各縣市鄉鎮未來3天天氣預報',
      LocationsName: county.name,
      Dataid: datasetId.slice(2),
      Location: chosen.map((township) =>
        filterNewerTimes(newerThreeHourLocation(township, now), window.from, window.to),
      ),
    });
  }
  return forecastAnswer(datasetId, {
    datasetDescription: '臺灣各縣市鄉鎮未來3天(72小時)逐3小時天氣預報',
    locationsName: county.name,
    dataid: datasetId.slice(2),
    location: chosen.map((township) => filterTimes(threeHourLocation(township, now), window.from, window.to)),
  });
}

/**
 * Reads the time window first, then picks the dataset by id: the three fixed ids, then the county
 * week ids, then the county 3-hour ids. As the window comes first, a malformed timeFrom or timeTo
 * gives 400 even for an id that would otherwise give 404.
 */
export function answerDataset(datasetId: string, query: URLSearchParams, state: StandInState): Answer {
  const fault = state.faults[datasetId] ?? {};
  // Read once, so that all places in one answer are forecast from the same instant.
  const now = state.now().getTime();
  const names = locationNames(query);
  const window: { from?: number; to?: number } = {};
  for (const [key, param] of [
    ['from', 'timeFrom'],
    ['to', 'timeTo'],
  ] as const) {
    // An absent parameter leaves its end of the window open. When one is repeated, get returns the
    // first value.
    const text = query.get(param);
    if (text === null) continue;
    const at = parseQueryTime(text);
    if (at === undefined)
      return json({ success: 'false', message: `${param} must be yyyy-MM-ddThh:mm:ss` }, 400);
    window[key] = at;
  }

  // With the everyPlace fault the names asked for are ignored and select returns the whole list.
  const asked = fault.everyPlace ? undefined : names;
  if (datasetId === TIDE) {
    const districts = fault.emptyTide ? [] : select(tideDistricts, (d) => d.name, asked);
    // Only the presence of `sort` counts, whatever its value.
    const sorted = query.has('sort') && !fault.unsortedTide;
    const without = new Set(fault.tideWithout ?? []);
    const forecasts = districts.map((district) => {
      // The tide forecast takes the window and the sorting itself, so the filters above are not
      // used here.
      const forecast = tideForecast(district, now, { ...window, sorted });
      // Days named by the fault are taken out after the forecast is made, which leaves the other
      // days as they were computed.
      const daily = forecast.Location.TimePeriods.Daily.filter((day) => !without.has(day.Date));
      return { Location: { ...forecast.Location, TimePeriods: { Daily: daily } } };
    });
    return json(tideAnswer(forecasts));
  }

  if (datasetId === WARNINGS) {
    // Warnings read their own parameter, `locationName`; URLSearchParams tells letter case apart,
    // so `LocationName` has no effect here. The window and the place faults are not applied
    // either.
    const chosen = select(counties, (c) => c.name, locationNames(query, 'locationName'));
    return json(warningsAnswer(chosen, state.warnings));
  }

  if (datasetId === WEEK) {
    // The emptyLocations fault still gives a normal answer, only with an empty list of places.
    const chosen = fault.emptyLocations ? [] : select(counties, (c) => c.name, asked);
    return json(weekAnswer(chosen, now, window, state));
  }

  const weekCounty = countyByWeekDataset(datasetId);
  if (weekCounty) {
    // Townships are matched by their short name, without the county in front as in fullName.
    const chosen = fault.emptyLocations ? [] : select(weekCounty.townships, (t) => t.name, asked);
    return json(townshipWeekAnswer(datasetId, weekCounty, chosen, now, window, state));
  }

  const county = countyByDataset(datasetId);
  if (county) {
    const chosen = fault.emptyLocations ? [] : select(county.townships, (t) => t.name, asked);
    return json(threeHourAnswer(datasetId, county, chosen, now, window, state));
  }

  return json({ success: 'false', message: `Resource not found: ${datasetId}` }, 404);
}
