// The gateway's allow-list and the app agree: places.json is the catalogue's, and every page load the
// app can make (each of the 368 townships, with the county's one-week text that older builds send
// beside it) passes a gateway of one worker all at once, with one call per distinct text and none of
// the gateway's own 502s.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import { weekDatasetOf } from './datasets.mjs';
import { get, PAGE_LOAD, pageLoadUrls, phoneAddress, todayInTaiwan } from './pageLoads';
import { PLACES_FILE, placesFromCatalogue } from './places';
import type { Gateway } from './start.mjs';
import { alarms, KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('places');

let standIn: StandIn;
let gateway: Gateway;

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
  gateway = await startTestGateway(standIn.url, port(1), { GATEWAY_WORKERS: '1' });
});

afterAll(async () => {
  // The optional chaining keeps a failed start readable: when beforeAll throws early, these are
  // still undefined and the hook adds no second error.
  await gateway?.stop();
  await standIn?.close();
});

it('keeps the places of the catalogue (node --import tsx deploy/gateway/places.ts writes them)', () => {
  expect(JSON.parse(readFileSync(PLACES_FILE, 'utf8'))).toEqual(placesFromCatalogue());
});

it('knows each county by its 3-hour and its township one-week dataset', () => {
  expect(['F-D0047-001', 'F-D0047-061', 'F-D0047-069', 'F-D0047-085'].map(weekDatasetOf)).toEqual([
    'F-D0047-003',
    'F-D0047-063',
    'F-D0047-071',
    'F-D0047-087',
  ]);
  const week = gateway.settings.worst.rows.find((row) => row.lifetime === 'week');
  // Counted in the budget: 368 texts, once each per 3 hours.
  expect([week?.ids.length, week?.texts, week?.perText]).toEqual([22, 368, 8]);
});

it("passes every township's page load and an older build's county week, all 368 at once with one worker, one call per distinct text", async () => {
  const townships = new WeatherWebData().getFullCityList();
  expect(townships).toHaveLength(368);
  const urls: string[][] = [];
  for (const township of townships) {
    const load = await pageLoadUrls(gateway.url, township, todayInTaiwan(), '');
    // What an app build from before the township's week asked for instead.
    const county = `${gateway.url}/api/v1/rest/datastore/F-D0047-091?Authorization=&sort=Date,DateTime&LocationName=${encodeURIComponent(township.slice(0, 3))}`;
    urls.push([...load, county]);
  }
  expect(urls.flat()).toHaveLength(2208);
  const statuses = await Promise.all(
    urls.map(async (load, i) =>
      Promise.all(load.map((url) => get(url, { from: phoneAddress(i) }).then((answer) => answer.status))),
    ),
  );
  expect(statuses.flat().filter((status) => status !== 200)).toEqual([]);
  const distinct = new Set(urls.flat().map((url) => url.replace(/timeTo=[^&]*/, '')));
  expect(standIn.state.log).toHaveLength(distinct.size);
  const weeks = standIn.state.log.filter((call) => /F-D0047-\d{3}\?/.test(call) && !/F-D0047-091/.test(call));
  // The 3-hour and the township one-week texts, 368 each.
  expect(weeks).toHaveLength(2 * 368);
  expect(alarms(gateway)).toEqual([]);
});

it('keeps one entry for each one-week text: other spellings of its dataset or parameters are refused without a call', async () => {
  const [load] = [await pageLoadUrls(gateway.url, '嘉義縣阿里山鄉', todayInTaiwan(), '')];
  const url = load[PAGE_LOAD.week];
  expect(url).toContain(
    '/F-D0047-031?Authorization=&sort=Date,DateTime&LocationName=%E9%98%BF%E9%87%8C%E5%B1%B1%E9%84%89',
  );
  const calls = standIn.state.log.length;
  const spelled = async (variant: string) => {
    const answer = await get(variant);
    return [answer.status, answer.headers['x-cache-status']];
  };
  expect(
    await Promise.all(
      [
        url,
        url.replace('F-D0047-031', 'f-d0047-031'),
        url.replace('F-D0047-031', 'F-d0047-031'),
        url.replace('LocationName=', 'locationname='),
        url.replace('sort=', 'Sort='),
        url.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
        url.replace('?Authorization=&', '?').replace(/sort=([^&]+)&(LocationName=.*)$/, '$2&sort=$1'),
      ].map(spelled),
    ),
  ).toEqual([
    [200, 'HIT'],
    [404, undefined],
    [404, undefined],
    [400, undefined],
    [400, undefined],
    [200, 'HIT'],
    [200, 'HIT'],
  ]);
  expect(standIn.state.log).toHaveLength(calls);
});
