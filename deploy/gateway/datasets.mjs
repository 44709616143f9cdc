// What the gateway passes on to the bureau, as tables: one row per dataset of the open-data service
// (its ids, the parameter that names a place and the places it may name, the app's own query shape and
// the lifetime it is cached for), and the web site's sun tables. Everything else is refused without a
// call. The places come from the app's catalogue through places.json (see places.ts). Adding a dataset
// is one row of DATASETS; the budget's arithmetic (budget.mjs) reads the same rows.
import { readFileSync } from 'node:fs';

/** @type {{ counties: string[], threeHour: Record<string, string[]>, tideDistricts: string[], sunTables: string[] }} */
export const PLACES = JSON.parse(readFileSync(new URL('./places.json', import.meta.url), 'utf8'));

/**
 * Each county's township one-week dataset: the id of its 3-hour dataset + 2 (F-D0047-061 → F-D0047-063),
 * with the same townships.
 */
export function weekDatasetOf(threeHourId) {
  const match = /^F-D0047-(\d{3})$/.exec(threeHourId);
  if (!match) throw new Error(`gateway: not a 3-hour dataset id: ${threeHourId}`);
  return `F-D0047-${String(Number(match[1]) + 2).padStart(3, '0')}`;
}

const threeHourIds = Object.keys(PLACES.threeHour);
const weekIds = threeHourIds.map(weekDatasetOf);
const threeHourOfWeek = Object.fromEntries(threeHourIds.map((id) => [weekDatasetOf(id), id]));

/**
 * The app's query shapes, in the app's parameter order, after the gateway's own Authorization:
 * "sorted" is sort=Date,DateTime and the place; "tide" adds the tide window before them; "plain" is
 * the place alone.
 */
export const SHAPES = ['sorted', 'tide', 'plain'];

/**
 * @typedef {object} Dataset
 * @property {string} what what the dataset is, for the budget's lines
 * @property {string[]} ids
 * @property {'LocationName' | 'locationName'} param the query parameter that names the place, exactly
 *   as the app spells it
 * @property {(id: string) => string[]} places the names it may carry
 * @property {'sorted' | 'tide' | 'plain'} shape
 * @property {keyof typeof LIFETIMES} lifetime
 * @property {number} [days] how many texts of one place are allowed at once (the tide window may
 *   start on Taiwan's yesterday, today or tomorrow); 1 when absent
 */

/** @type {Dataset[]} */
export const DATASETS = [
  // Each county's 3-hour forecast, per township.
  {
    what: '3-hour per township',
    ids: threeHourIds,
    param: 'LocationName',
    places: (id) => PLACES.threeHour[id],
    shape: 'sorted',
    lifetime: 'forecast',
  },
  // Each township's one-week forecast (one request per page load: the full and the simple forecast
  // read the same answer), from its county's township one-week dataset.
  {
    what: 'one-week per township',
    ids: weekIds,
    param: 'LocationName',
    places: (id) => PLACES.threeHour[threeHourOfWeek[id]],
    shape: 'sorted',
    lifetime: 'week',
  },
  // The one-week forecast per county, which app builds in the field still ask for until a forced
  // update retires them.
  {
    what: 'one-week per county, for older app builds',
    ids: ['F-D0047-091'],
    param: 'LocationName',
    places: () => PLACES.counties,
    shape: 'sorted',
    lifetime: 'forecast',
  },
  // The tide forecast per tide district, for a week from the app's day.
  {
    what: 'tide per district and start day',
    ids: ['F-A0021-001'],
    param: 'LocationName',
    places: () => PLACES.tideDistricts,
    shape: 'tide',
    lifetime: 'tide',
    days: 3,
  },
  // Warnings and advisories per county (locationName in lower camel case, as the service names it).
  {
    what: 'warnings per county',
    ids: ['W-C0033-001'],
    param: 'locationName',
    places: () => PLACES.counties,
    shape: 'plain',
    lifetime: 'warning',
  },
];

/**
 * Lifetimes: how long an answer is served as fresh (`ttl`), and how old a last good answer may be that
 * is served while the bureau fails (`maxAge`); each names its setting. The sun tables' last good
 * answer lasts until the day it was fetched on ends (their first row moves on at midnight).
 */
export const LIFETIMES = {
  forecast: { ttl: 'GATEWAY_FORECAST_TTL', maxAge: 'GATEWAY_FORECAST_MAX_AGE' },
  week: { ttl: 'GATEWAY_WEEK_TTL', maxAge: 'GATEWAY_WEEK_MAX_AGE' },
  tide: { ttl: 'GATEWAY_TIDE_TTL', maxAge: 'GATEWAY_TIDE_MAX_AGE' },
  warning: { ttl: 'GATEWAY_WARNING_TTL', maxAge: 'GATEWAY_WARNING_MAX_AGE' },
  sun: { ttl: 'GATEWAY_SUN_TTL', maxAge: undefined },
};

/** The sun tables: one text per county code, on the web site (no key). */
export const SUN_TABLES = { codes: () => PLACES.sunTables, lifetime: 'sun' };

/** A place name as it stands in the query a browser or a phone sends: UTF-8, percent-encoded. */
export const encodedPlace = (name) => encodeURIComponent(name);

/** Every (dataset id, row) pair of the table. */
export const datasetRows = () => DATASETS.flatMap((row) => row.ids.map((id) => ({ ...row, id })));

/** nginx quotes a map entry in double quotes; nothing here may hold one. */
function quoted(text) {
  if (!/^[A-Za-z0-9%._~ ,|=-]*$/.test(text)) throw new Error(`gateway: cannot quote ${JSON.stringify(text)}`);
  return `"${text}"`;
}

function mapBlock(source, target, entries, fallback = '""') {
  const lines = entries.map(([key, value]) => `    ${quoted(key)} ${value};`);
  return [`map ${source} ${target} {`, `    default ${fallback};`, ...lines, '}'].join('\n');
}

/**
 * The nginx maps of the allow-list, for the http block:
 * - $gw_shape, $gw_place_case ("upper" for LocationName, "lower" for locationName: nginx compares
 *   map keys without regard to letter case, so the names themselves cannot be keys) and
 *   $gw_lifetime_ttl / $gw_lifetime_max_age (seconds; "day" for until the day ends) by dataset;
 * - $gw_place: the canonical (upper-case percent-encoded) place of an allowed pair of dataset and
 *   place value ($gw_place_value), "" for any other;
 * - $gw_sun_allowed by county code ($gw_county_code).
 * `seconds(setting)` gives a lifetime setting in seconds.
 */
export function allowListMaps(seconds) {
  const rows = datasetRows();
  const places = rows.flatMap((row) =>
    row.places(row.id).map((name) => [`${row.id} ${encodedPlace(name)}`, quoted(encodedPlace(name))]),
  );
  const lifetime = (row, which) => {
    const setting = LIFETIMES[row.lifetime][which];
    return setting ? String(seconds(setting)) : 'day';
  };
  return [
    mapBlock(
      '$gw_dataset',
      '$gw_shape',
      rows.map((row) => [row.id, row.shape]),
    ),
    mapBlock(
      '$gw_dataset',
      '$gw_place_case',
      rows.map((row) => [row.id, row.param === 'LocationName' ? 'upper' : 'lower']),
    ),
    mapBlock('"$gw_dataset $gw_place_value"', '$gw_place', places),
    mapBlock(
      '$gw_text_dataset',
      '$gw_lifetime_ttl',
      [...rows.map((row) => [row.id, lifetime(row, 'ttl')]), ['sun', String(seconds(LIFETIMES.sun.ttl))]],
      '0',
    ),
    mapBlock(
      '$gw_text_dataset',
      '$gw_lifetime_max_age',
      [...rows.map((row) => [row.id, lifetime(row, 'maxAge')]), ['sun', 'day']],
      '0',
    ),
    mapBlock(
      '$gw_county_code',
      '$gw_sun_allowed',
      PLACES.sunTables.map((code) => [code, '1']),
      '0',
    ),
  ].join('\n\n');
}
