// Types of datasets.mjs (plain JavaScript, so that a server runs it with node alone).

export const PLACES: {
  counties: string[];
  /**
   * Keyed by 3-hour dataset id; the one-week datasets look up their townships here too.
   */
  threeHour: Record<string, string[]>;
  tideDistricts: string[];
  sunTables: string[];
};

/**
 * Throws unless the id is F-D0047- plus three digits; padding keeps leading zeros, so 007 gives
 * 009.
 */
export function weekDatasetOf(threeHourId: string): string;

export interface Dataset {
  ids: string[];
  what: string;
  param: 'LocationName' | 'locationName';
  places: (id: string) => string[];
  shape: 'sorted' | 'tide' | 'plain';
  lifetime: 'forecast' | 'week' | 'tide' | 'warning';
  days?: number;
}

export const DATASETS: Dataset[];
/**
 * `maxAge` is undefined for the sun tables, whose map entry is "day" instead of seconds.
 */
export const LIFETIMES: Record<string, { ttl: string; maxAge: string | undefined }>;
export function encodedPlace(name: string): string;
export function allowListMaps(seconds: (setting: string) => number): string;
