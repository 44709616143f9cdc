// W-C0033-001: the warnings and advisories in force per county, in the real answer's shape
// (records → location[] → hazardConditions → hazards[], Taiwan wall-clock times without an offset, a
// numeric geocode). None by default; POST /__warnings sets a county's hazards, which the answer then
// keeps after their end, as the service does. Pure apart from the state it reads.
import { countyByName, type County } from './places';
import { HOUR, taiwanText } from './taiwanTime';

/** One hazard as the answer writes it. */
export interface Hazard {
  info: { language: 'zh-TW'; phenomena: string; significance: string };
  validTime: { startTime: string; endTime: string };
}

/** The hazards set for each county, by its name (臺北市). */
export type WarningsByCounty = Record<string, Hazard[]>;

const TAIWAN_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DEFAULT_HOURS = 6;

/** The answer's own field list (result → fields). */
const FIELDS = [
  ['locationName', 'String'],
  ['geocode', 'Double'],
  ['language', 'String'],
  ['phenomena', 'String'],
  ['significance', 'String'],
  ['startTime', 'Timestamp'],
  ['endTime', 'Timestamp'],
].map(([id, type]) => ({ id, type }));

function textOf(value: unknown, name: string, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || value === '') throw new Error(`${name} must be a text`);
  return value;
}

/**
 * The hazards of a POST /__warnings body: { "臺北市": [{ "phenomena": "陸上強風", "significance":
 * "特報", "startTime": "2026-11-02 05:00:00", "endTime": "2026-11-02 23:00:00" }] }. The significance
 * defaults to 警報 for typhoons and 特報 otherwise; the times to now and six hours later. An empty
 * list clears a county. Fails with a message for a county that is none or a hazard that is not one.
 */
export function parseWarningsControl(body: unknown, now: number): WarningsByCounty {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('the body maps county names to lists of hazards');
  const parsed: WarningsByCounty = {};
  for (const [county, list] of Object.entries(body as Record<string, unknown>)) {
    if (!countyByName(county)) throw new Error(`no county ${county} (write it with 臺, as 臺北市)`);
    if (!Array.isArray(list)) throw new Error(`${county}: a list of hazards`);
    parsed[county] = list.map((item: unknown) => {
      const hazard = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
      const phenomena = textOf(hazard.phenomena, 'phenomena', '');
      if (phenomena === '') throw new Error(`${county}: each hazard names its phenomena (陸上強風, 豪雨, …)`);
      const startTime = textOf(hazard.startTime, 'startTime', taiwanText(now));
      const endTime = textOf(hazard.endTime, 'endTime', taiwanText(now + DEFAULT_HOURS * HOUR));
      for (const time of [startTime, endTime])
        if (!TAIWAN_TIME.test(time)) throw new Error(`${time}: times are written 2026-11-02 05:00:00`);
      return {
        info: {
          language: 'zh-TW',
          phenomena,
          significance: textOf(
            hazard.significance,
            'significance',
            phenomena.includes('颱風') ? '警報' : '特報',
          ),
        },
        validTime: { startTime, endTime },
      };
    });
  }
  return parsed;
}

/** The answer for the counties asked (all 22 when none is named; names it does not know left out). */
export function warningsAnswer(chosen: readonly County[], warnings: WarningsByCounty) {
  return {
    success: 'true',
    result: { resource_id: 'W-C0033-001', fields: FIELDS },
    records: {
      location: chosen.map((county) => ({
        locationName: county.name,
        // A number, so that the leading zero of 09007 (連江縣) is lost, as in the service's answers.
        geocode: Number(county.code),
        hazardConditions: { hazards: warnings[county.name] ?? [] },
      })),
    },
  };
}
