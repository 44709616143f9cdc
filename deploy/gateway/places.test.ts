// The gateway's allow-list and the app agree: places.json is the catalogue's, and every page load the
// app can make (each of the 368 townships) passes a gateway, with one call per distinct request.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import { get, pageLoadUrls, phoneAddress, todayInTaiwan } from './pageLoads';
import { PLACES_FILE, placesFromCatalogue } from './places';
import type { Gateway } from './start.mjs';
import { KEY, port, startTestGateway } from './testGateways';

let standIn: StandIn;
let gateway: Gateway;

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
  gateway = await startTestGateway(standIn.url, port(1));
});

afterAll(async () => {
  await gateway?.stop();
  await standIn?.close();
});

it('keeps the places of the catalogue (node --import tsx deploy/gateway/places.ts writes them)', () => {
  expect(JSON.parse(readFileSync(PLACES_FILE, 'utf8'))).toEqual(placesFromCatalogue());
});

it("passes every township's page load, with one call per distinct request", async () => {
  const townships = new WeatherWebData().getFullCityList();
  expect(townships).toHaveLength(368);
  const urls: string[][] = [];
  for (const township of townships) urls.push(await pageLoadUrls(gateway.url, township, todayInTaiwan(), ''));
  const statuses = await Promise.all(
    urls.map(async (load, i) =>
      Promise.all(load.map((url) => get(url, { from: phoneAddress(i) }).then((answer) => answer.status))),
    ),
  );
  expect(statuses.flat().filter((status) => status !== 200)).toEqual([]);
  const distinct = new Set(urls.flat().map((url) => url.replace(/timeTo=[^&]*/, '')));
  expect(standIn.state.log).toHaveLength(distinct.size);
});
