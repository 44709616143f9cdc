// The places the app can ask the bureau for, taken from the catalogue: the 22 counties (the one-week
// forecast, the warnings), each county's 3-hour dataset with its townships, the 106 tide districts
// and the county codes of the sun tables. The gateway runs on a server without npm packages, so it
// reads them from places.json, which this file writes and places.test.ts keeps equal to the catalogue:
//   node --import tsx deploy/gateway/places.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import { WeatherWebPaser } from '../../src/network/sunTableFetch';

export interface Places {
  /** County names as the app sends them (臺北市), in catalogue order. */
  counties: string[];
  /** Each county's 3-hour dataset → its township names without the county (中正區). */
  threeHour: Record<string, string[]>;
  /** Tide district full names (宜蘭縣蘇澳鎮). */
  tideDistricts: string[];
  /** County codes of the web site's sun tables (63, 10017). */
  sunTables: string[];
}

export function placesFromCatalogue(): Places {
  const catalogue = new WeatherWebData();
  const parser = new WeatherWebPaser();
  const threeHour: Record<string, string[]> = {};
  for (const [county, rows] of catalogue.cityList) {
    const dataset = catalogue.cityDatasetMap.get(county);
    if (!dataset) throw new Error(`no 3-hour dataset for ${county}`);
    (threeHour[dataset] ??= []).push(...rows.map((row) => row[1]));
  }
  const sunTables = new Set<string>();
  for (const [, rows] of catalogue.cityList) for (const row of rows) sunTables.add(parser.getCID(row[3]));
  return {
    counties: catalogue.cityList.map(([county]) => county),
    threeHour,
    tideDistricts: catalogue.tideList.map(([name]) => name),
    sunTables: [...sunTables],
  };
}

export const PLACES_FILE = fileURLToPath(new URL('./places.json', import.meta.url));

export function placesText(places: Places = placesFromCatalogue()): string {
  return `${JSON.stringify(places, null, 2)}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(PLACES_FILE, placesText());
  console.log(`wrote ${PLACES_FILE}`);
}
