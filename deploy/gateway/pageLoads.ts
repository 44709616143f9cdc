// Page loads as plain HTTP clients: the request texts are made by the app's own request window
// (requestTexts and the sun-table address) for a township at a moment, with the origins pointed at the
// gateway, and sent in the order the weather page sends them. Used by the gateway test and the bench;
// node only.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { readSettings, setSettings } from '../../src/config/settings';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import { requestTexts } from '../../src/network/requestTexts';
import { WeatherWebPaser, weatherSunsetUrl } from '../../src/network/sunTableFetch';
import { taiwanDate } from '../../src/util/taiwanTime';

/**
 * `time` (Taiwan wall-clock, HH:MM:SS) of today in Taiwan. The gateway passes on only tide windows
 * that start about today, so page loads are simulated on the real day.
 */
export function todayInTaiwan(time = '10:00:00', now = new Date()): Date {
  return new Date(`${taiwanDate(now)}T${time}+08:00`);
}

/** Twenty townships spread over the catalogue: every 18th, from 臺北市 to 連江縣. */
export function spreadTownships(count = 20): string[] {
  const all = new WeatherWebData().getFullCityList();
  const step = Math.floor(all.length / count);
  return Array.from({ length: count }, (_, i) => all[i * step]);
}

/**
 * The five requests of one page load of `township` at `at`, as the app builds them: the tide, the
 * one-week forecast (one request: the full and the simple forecast read the same answer), the 3-hour
 * forecast, the sun table and the county's warnings.
 * `key` is the licence key the phone got from the remote configuration ("" behind a gateway).
 */
export async function pageLoadUrls(
  origin: string,
  township: string,
  at: Date,
  key: string,
): Promise<string[]> {
  const catalogue = new WeatherWebData();
  const { testTideUrl, testWeatherUrl, testWeather3HRUrl, testWarningUrl } = requestTexts({
    now: at,
    licenceKey: key,
    township,
    catalogue,
    opendataOrigin: origin,
  });
  setSettings({ ...readSettings({}), opendataOrigin: origin, webOrigin: origin });
  const county = new WeatherWebPaser().getCID(catalogue.getFullStationID(township) ?? '');
  return [
    testTideUrl,
    testWeatherUrl,
    testWeather3HRUrl,
    `${weatherSunsetUrl()}${county}.js`,
    testWarningUrl,
  ];
}

/** Where each request stands in pageLoadUrls' list. */
export const PAGE_LOAD = { tide: 0, week: 1, threeHour: 2, sun: 3, warnings: 4 } as const;

export interface Answer {
  status: number;
  /** The reason phrase of the status line. */
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: number;
  ms: number;
}

export interface RequestOptions {
  /** The source address: any of 127.0.0.0/8 on Linux. */
  from?: string;
  headers?: Record<string, string>;
  method?: string;
  /** A request body, which a phone never sends. */
  body?: string;
}

/**
 * One request, by default a GET from 127.0.0.1 that takes gzip and inflates it, as the phones' HTTP
 * clients do. Each simulated phone sends from an address of its own, as phones do, so that the
 * gateway's per-address limit tells them apart. The path is sent as it stands, with its double slash.
 * `bytes` is what came over the wire.
 */
export function get(url: string, options: RequestOptions = {}): Promise<Answer> {
  const target = new URL(url);
  const path = url.slice(target.origin.length);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: target.hostname,
        port: target.port,
        path,
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        headers: { 'accept-encoding': 'gzip', ...options.headers },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          try {
            const body =
              response.headers['content-encoding'] === 'gzip' && bytes.length > 0 ? gunzipSync(bytes) : bytes;
            resolve({
              status: response.statusCode ?? 0,
              reason: response.statusMessage ?? '',
              headers: response.headers,
              body: body.toString('utf8'),
              bytes: bytes.length,
              ms: performance.now() - started,
            });
          } catch (error) {
            reject(error as Error);
          }
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** The address of phone `n` (0 … 65535): 127.1.x.y. */
export function phoneAddress(n: number): string {
  return `127.1.${(n >> 8) & 255}.${n & 255}`;
}

export interface PageLoadRun {
  answers: Answer[];
  /** Every request text sent, in plan order. */
  urls: string[];
}

/**
 * `loads` page loads over `townships`, each by its own phone at its own second of one day (so that no
 * two tide windows end alike), `concurrency` of them at a time, each load's five requests at once.
 */
export async function simulatePageLoads(options: {
  /** The gateway's origin; with several (edges), load i goes to origin i mod their number. */
  origin?: string;
  origins?: string[];
  townships: string[];
  loads: number;
  /** The first load's moment; load i comes i × 7 s later. */
  start: Date;
  /** The licence key phone i got from the remote configuration. */
  keyOf: (load: number) => string;
  concurrency: number;
  /** The source address of phone i; by default each phone has its own. */
  addressOf?: (load: number) => string;
}): Promise<PageLoadRun> {
  const addressOf = options.addressOf ?? phoneAddress;
  const origins = options.origins ?? [options.origin ?? ''];
  const plans: { phone: number; urls: string[] }[] = [];
  for (let i = 0; i < options.loads; i++) {
    const township = options.townships[i % options.townships.length];
    const at = new Date(options.start.getTime() + i * 7_000);
    const origin = origins[i % origins.length];
    plans.push({ phone: i, urls: await pageLoadUrls(origin, township, at, options.keyOf(i)) });
  }
  const answers: Answer[] = [];
  let next = 0;
  async function worker(): Promise<void> {
    while (next < plans.length) {
      const plan = plans[next++];
      answers.push(...(await Promise.all(plan.urls.map((url) => get(url, { from: addressOf(plan.phone) })))));
    }
  }
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return { answers, urls: plans.flatMap((plan) => plan.urls) };
}
