// The bureau's warnings and advisories per county (W-C0033-001): one record per hazard, its period read
// as Taiwan wall-clock time, and the order of their severity (which of them the page shows at an
// instant: page/weather/warningsLine.ts). (Fetching: see warningParser.ts.) Pure: the instant is an argument; no clock, no DOM.
import { taiwanFields, taiwanInstant as instantOfWallClock } from '../util/taiwanTime';
import { AnswerError, asList, asObject, type Json } from './bureauJson';

export const WARNING_DATASET = 'W-C0033-001';

// The answer writes its times without an offset ("2026-11-02 05:00:00"): Taiwan wall-clock time. Read
// by hand, as the device's own time zone must not enter them. The file-API copy of the dataset writes
// ISO times with "+08:00" in another layout altogether; it is refused before any time is read.
const TAIWAN_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a Taiwan wall-clock text such as "2026-11-02 05:00:00", in ms; fails on any other. */
export function taiwanInstant(text: Json | undefined, path: string): number {
  const match = typeof text === 'string' ? TAIWAN_TIME.exec(text) : null;
  if (match) {
    const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
    const instant = instantOfWallClock(year, month, day, hour, minute, second);
    const read = taiwanFields(instant);
    // Date.UTC rolls 31 April over into May; such a text is no time.
    if (read.month === month && read.day === day && hour < 24 && minute < 60 && second < 60) return instant;
  }
  throw new AnswerError(`${path} is not a Taiwan time such as 2026-11-02 05:00:00`);
}

function text(object: Record<string, Json>, key: string, path: string): string {
  const value = object[key];
  if (typeof value !== 'string' || value === '') throw new AnswerError(`${path} → "${key}" is not a text`);
  return value;
}

/**
 * The order of the phenomena within one significance, the most severe first; others after these.
 * Rain by its amount: 超大豪雨 (500 mm a day) > 大豪雨 (350) > 豪雨 (200) > 大雨 (80).
 */
const PHENOMENA_BY_SEVERITY = ['海上陸上颱風', '超大豪雨', '大豪雨', '豪雨', '大雨', '陸上強風', '濃霧'];

/** 警報 (a warning: typhoons) before 特報 (an advisory), then the phenomena's own order: lower first. */
export function severityRank(warning: WeatherWarning): number {
  const phenomena = PHENOMENA_BY_SEVERITY.indexOf(warning.phenomena);
  const within = phenomena < 0 ? PHENOMENA_BY_SEVERITY.length : phenomena;
  return (warning.isWarning ? 0 : 100) + within;
}

/** One hazard of one county, as the bureau issued it. */
export class WeatherWarning {
  constructor(
    /** "locationName" of its county, written with 臺 (臺北市). */
    readonly county: string,
    /** "info" → "phenomena": 濃霧, 大雨, 豪雨, 大豪雨, 超大豪雨, 陸上強風 or 海上陸上颱風. */
    readonly phenomena: string,
    /** "info" → "significance": 特報 (an advisory), or 警報 (a warning; typhoons). */
    readonly significance: string,
    /** "validTime" → "startTime" as an instant (ms since the epoch). */
    readonly start: number,
    /** "validTime" → "endTime" as an instant: the hazard is over from this moment on. */
    readonly end: number,
  ) {}

  /** What the bureau calls it: 陸上強風特報, 豪雨特報, 海上陸上颱風警報. */
  get name(): string {
    return this.phenomena + this.significance;
  }

  get isWarning(): boolean {
    return this.significance === '警報';
  }

  /** From its start (included) to its end (excluded). */
  inForceAt(now: number): boolean {
    return this.start <= now && now < this.end;
  }

  static parseJson(county: string, hazard: Json): WeatherWarning {
    const path = `${WARNING_DATASET} → ${county} hazard`;
    const object = asObject(hazard, path);
    const info = asObject(object.info, `${path} → "info"`);
    const valid = asObject(object.validTime, `${path} → "validTime"`);
    return new WeatherWarning(
      county,
      text(info, 'phenomena', `${path} → "info"`),
      text(info, 'significance', `${path} → "info"`),
      taiwanInstant(valid.startTime, `${path} → "validTime" → "startTime"`),
      taiwanInstant(valid.endTime, `${path} → "validTime" → "endTime"`),
    );
  }
}

export class WarningCollection {
  constructor(
    /** The counties the answer had an entry for, in its order (which changes from answer to answer). */
    readonly counties: readonly string[],
    /** Every hazard of those counties, in the answer's order, ended ones included. */
    readonly warnings: readonly WeatherWarning[],
    /**
     * When the answer was fetched from the bureau (ms since the epoch); undefined for a collection that
     * came from no answer.
     */
    readonly fetchedAt?: number,
  ) {}

  /** The same hazards, fetched at `at`. */
  fetched(at: number): WarningCollection {
    return new WarningCollection(this.counties, this.warnings, at);
  }

  /**
   * A decoded answer: "records" → "location", one entry per county with its "locationName" and
   * "hazardConditions" → "hazards" (an empty list when the county has none). Fails on any other
   * layout, such as the file-API copy's ("cwaopendata" → "dataset", "hazardConditions": null, a lone
   * hazard as an object), with an AnswerError naming the field.
   */
  static parseJson(answer: Json): WarningCollection {
    const records = asObject(
      asObject(answer, `${WARNING_DATASET} answer`).records,
      `${WARNING_DATASET} → "records"`,
    );
    const locations = asList(records.location, `${WARNING_DATASET} → "records" → "location"`);
    const counties: string[] = [];
    const warnings: WeatherWarning[] = [];
    for (const entry of locations) {
      const location = asObject(entry, `${WARNING_DATASET} → "location" entry`);
      const county = text(location, 'locationName', `${WARNING_DATASET} → "location" entry`);
      const path = `${WARNING_DATASET} → ${county} → "hazardConditions"`;
      const hazards = asList(asObject(location.hazardConditions, path).hazards, `${path} → "hazards"`);
      counties.push(county);
      for (const hazard of hazards) warnings.push(WeatherWarning.parseJson(county, hazard));
    }
    return new WarningCollection(counties, warnings);
  }

  /** The part of the collection that is about `county`. */
  of(county: string): WarningCollection {
    return new WarningCollection(
      this.counties.filter((name) => name === county),
      this.warnings.filter((warning) => warning.county === county),
      this.fetchedAt,
    );
  }
}
