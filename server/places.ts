// The places the stand-in answers for, taken from the app's own catalogue (pure data, importable from
// Node): counties with their datasets and townships, and the coastal tide districts.
import { WeatherWebData } from '../src/data/placeCatalogue';

export interface Township {
  county: string;
  name: string;
  fullName: string;
  townCode: string;
  lat: number;
  lng: number;
}

export interface County {
  name: string;
  /** The county's 3-hour township dataset, such as "F-D0047-061". */
  datasetId: string;
  /** The county's one-week township dataset, such as "F-D0047-063". */
  weekDatasetId: string;
  /** The bureau's county code: 2 digits for municipalities (town codes starting with 6), else 5. */
  code: string;
  /** 8-digit geocode of the county in the forecast answers ("63000000", "10017000"). */
  geocode: string;
  lat: number;
  lng: number;
  townships: Township[];
}

export interface TideDistrict {
  name: string;
  lat: number;
  lng: number;
  townCode: string;
}

export function countyCode(townCode: string): string {
  return townCode.slice(0, townCode.startsWith('6') ? 2 : 5);
}

const catalogue = new WeatherWebData();
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

export const counties: readonly County[] = catalogue.cityList.map(([name, rows]) => {
  const townships = rows.map((row) => ({
    county: name,
    name: row[1],
    fullName: name + row[1],
    townCode: row[3],
    lat: Number(row[4]),
    lng: Number(row[5]),
  }));
  const code = countyCode(townships[0].townCode);
  return {
    name,
    datasetId: catalogue.cityDatasetMap.get(name)!,
    weekDatasetId: catalogue.cityWeekDatasetMap.get(name)!,
    code,
    geocode: code.padEnd(8, '0'),
    lat: mean(townships.map((t) => t.lat)),
    lng: mean(townships.map((t) => t.lng)),
    townships,
  };
});

export const tideDistricts: readonly TideDistrict[] = catalogue.tideList.map(([name, lng, lat]) => ({
  name,
  lat: Number(lat),
  lng: Number(lng),
  townCode: catalogue.getFullStationID(name) ?? '',
}));

export function countyByName(name: string): County | undefined {
  return counties.find((county) => county.name === name);
}

export function countyByDataset(datasetId: string): County | undefined {
  return counties.find((county) => county.datasetId === datasetId);
}

export function countyByWeekDataset(datasetId: string): County | undefined {
  return counties.find((county) => county.weekDatasetId === datasetId);
}

export function countyByCode(code: string): County | undefined {
  return counties.find((county) => county.code === code);
}
