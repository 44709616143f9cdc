// What a test can change in the stand-in: faults per dataset, the clock, the remote configuration, the
// schema of the forecast answers and the warnings in force. Everything is reset by POST /__reset.
import type { WarningsByCounty } from './warnings';

/**
 * A fault for one dataset ("F-D0047-091", "F-D0047-061", "F-A0021-001", "W-C0033-001", "sun",
 * "remote-config").
 */
export interface Fault {
  /** Answer with this status instead (with a small JSON body, like the service). */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send a body that is not JSON ("malformed") or a JSON text cut in half ("truncated"). */
  body?: 'malformed' | 'truncated';
  /** Forecasts: answer with an empty list of places ("location", or "Location" in the newer schema). */
  emptyLocations?: boolean;
  /** Tide: answer with an empty "TideForecasts" list. */
  emptyTide?: boolean;
  /**
   * Answer every place of the dataset, in its own order, as the service would were it to ignore the
   * LocationName filter (the whole-country one-week answer starts with another county).
   */
  everyPlace?: boolean;
  /** Tide: the days in the service's own order, as when it ignores the sort asked for. */
  unsortedTide?: boolean;
  /** Tide: leave out the days of these dates (YYYY-MM-DD). */
  tideWithout?: string[];
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Add these headers to the answer, exposed to web pages (Access-Control-Expose-Headers), as the
   * caching gateway in front of the bureau adds X-Fetched-At and Age to the answers of its cache
   * (deploy/gateway/start.mjs: add_header X-Fetched-At, Access-Control-Expose-Headers).
   */
  headers?: Record<string, string>;
}

/**
 * The schema of the forecast answers (F-D0047-*): the newer one the service writes since 2024-12-10, or
 * the older one it wrote until then. Tide answers are the same in both.
 */
export type ForecastSchema = 'newer' | 'older';

export function isForecastSchema(value: unknown): value is ForecastSchema {
  return value === 'newer' || value === 'older';
}

export const DEFAULT_LICENSE_KEY = process.env.STAND_IN_LICENSE_KEY || 'CWA-STANDIN-DEMO-KEY';

export function defaultRemoteConfig(licenseKey: string): Record<string, string> {
  return {
    current_android_version: '0',
    current_ios_version: '0',
    force_update_android_version: '0',
    force_update_ios_version: '0',
    android_update_message: '目前己有更新版本，請立即下載最新版本。',
    ios_update_message: '目前己有更新版本，請立即下載最新版本。',
    opendataLicense_Key: licenseKey,
  };
}

export class StandInState {
  faults: Record<string, Fault> = {};
  /** A fixed "now" for the answers' dates; undefined follows the real clock. */
  fixedNow: Date | undefined;
  remoteConfig: Record<string, string>;
  /** Every request path with its query, in order (the licence key replaced by "(key)"). */
  log: string[] = [];
  schema: ForecastSchema;
  /**
   * For each entry of `log`, every licence key the request carried: the values of its Authorization
   * query parameters (in any letter case) and its Authorization header. In memory only, for tests of
   * what a gateway forwards.
   */
  credentials: string[][] = [];
  /** The hazards of each county (none unless POST /__warnings set some). */
  warnings: WarningsByCounty = {};

  constructor(
    readonly licenseKey: string = DEFAULT_LICENSE_KEY,
    /** The schema of a fresh or reset stand-in; the live service's by default. */
    readonly defaultSchema: ForecastSchema = 'newer',
  ) {
    this.remoteConfig = defaultRemoteConfig(licenseKey);
    this.schema = defaultSchema;
  }

  now(): Date {
    return this.fixedNow ? new Date(this.fixedNow.getTime()) : new Date();
  }

  reset(): void {
    this.faults = {};
    this.fixedNow = undefined;
    this.remoteConfig = defaultRemoteConfig(this.licenseKey);
    this.log = [];
    this.schema = this.defaultSchema;
    this.credentials = [];
    this.warnings = {};
  }
}
