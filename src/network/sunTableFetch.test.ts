/*
 * Drives the sun fetcher from a town code to the two times, first over the fake HTTP of a test
 * world, then through `NativeHttp` with a plugin that answers as either phone's bridge does. The
 * times are cut out by position, so the script texts here are exact to the character. Three
 * outcomes are kept apart: a record, undefined when one of the two words is missing, and a
 * rejection for a bad code, status, charset or cut-off text.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/current';
import { androidDelivery, iosDelivery, NativeHttp, type HttpPlugin } from '../platform/nativeHttp';
import type { HttpResponse } from '../platform/ports';
import {
  androidHttpAnswer,
  iosHttpAnswer,
  notFoundPage,
  sunTableScript,
  wire,
} from '../testing/capacitorHttpAnswers';
import { respond } from '../testing/fakePlatform';
import { makeWorld, WEB } from '../testing/testWorld';
import { LOAD_FAILED } from './bureauJson';
import { WeatherWebDataSun, WeatherWebPaser } from './sunTableFetch';

const parser = new WeatherWebPaser();
/**
 * The double slash after the origin is part of the path the fetcher builds; the county code and
 * ".js" follow this prefix.
 */
const TABLE = `${WEB}//Data/js/GT/TableData_GT_T_`;

/**
 * Any URL gets the same response, so a wrong address would not fail here by itself; the requests
 * are handed back for a case to check.
 */
async function sunFrom(response: HttpResponse, stationId = '6300500') {
  const { http } = await makeWorld();
  http.on(() => true, response);
  const sun = await parser.fetchSunset(stationId);
  return { sun, requests: http.requests };
}

describe('WeatherWebPaser', () => {
  it.each([
    ['6300500', '63'],
    ['6502800', '65'],
    ['1001704', '10017'],
    ['0900701', '09007'],
  ])('getCID(%s) is %s', (stationId, county) => {
    expect(parser.getCID(stationId)).toBe(county);
  });

  // The length needed depends on the first character: "6" lacks the second of its 2 characters,
  // while "" and "1001" fall short of 5. The check comes before the request is sent.
  it.each(['', '6', '1001'])('refuses the code "%s", too short for its county code', async (stationId) => {
    await makeWorld();
    await expect(parser.fetchSunset(stationId)).rejects.toThrow(/town code/);
  });

  it('asks for the county script and cuts the first sunrise and sunset out of it', async () => {
    // Two days are listed so that taking a later one would show: the search stops at the first
    // match, which gives 05:17 and 18:29, not 05:16 and 18:30.
    const script =
      "var GT={'6300500':[{'Date':'2020-05-04','Sunrise':'05:17','Sunset':'18:29'}," +
      "{'Date':'2020-05-05','Sunrise':'05:16','Sunset':'18:30'}]};";
    const { sun, requests } = await sunFrom(respond(script), '6300500');
    expect(requests).toEqual([`${TABLE}63.js`]);
    expect(sun).toEqual(WeatherWebDataSun.parseData('05:17', '18:29'));
  });

  it('counts three characters after the word, whatever they are', async () => {
    // The offsets count from the start of the word: 7 letters plus 3 make 10 for "Sunrise", 6 plus
    // 3 make 9 for "Sunset". Here "Sunset" starts at 20, so its time is read from 29 to 34,
    // exactly the end of the text, which is still accepted.
    const { sun } = await sunFrom(respond('Sunrise#!?06:12 and Sunset...17:45'));
    expect([sun?.sunriseTime, sun?.sunsetTime]).toEqual(['06:12', '17:45']);
  });

  it.each([
    ['an empty body', ''],
    ['a text without "Sunset"', "'Sunrise':'06:12'"],
  ])('gives nothing for %s', async (_case, body) => {
    await expect(sunFrom(respond(body)).then(({ sun }) => sun)).resolves.toBeUndefined();
  });

  // In the cut-off text "Sunset" starts at 19, so its time would run from 28 to 33, but the text
  // has 32 characters. Without the length check, slice would quietly give "17:4".
  it.each([
    ['a status other than 200', respond('Not Found', 404), LOAD_FAILED],
    ['a text that ends inside a time', respond("'Sunrise':'06:12','Sunset':'17:4"), /Sunset time/],
    [
      'a UTF-8 charset with a broken byte',
      respond(new Uint8Array([0xff]), 200, { 'content-type': 'text/javascript; charset=UTF-8' }),
      /^sun table: the answer is not UTF-8 text$/,
    ],
    [
      'a US-ASCII charset with a byte above 127',
      respond(new Uint8Array([0x41, 0xe9]), 200, { 'content-type': 'text/javascript; charset=us-ascii' }),
      /^sun table: invalid US-ASCII byte at 1$/,
    ],
  ])('fails for %s', async (_case, response, message) => {
    await expect(sunFrom(response)).rejects.toThrow(message);
  });

  it('fails without a town code (the township was not found)', async () => {
    await makeWorld();
    await expect(parser.fetchSunset(undefined)).rejects.toThrow(/no town code/);
  });
});

// The sun table as each phone's native HTTP hands it over (testing/capacitorHttpAnswers.ts, rebuilt
// from CapacitorHttp's native code): base64 for a script, text for Android's error pages.
describe.each([
  ['Android', androidDelivery, androidHttpAnswer],
  ['iOS', iosDelivery, iosHttpAnswer],
] as const)('the sun fetcher through the %s bridge', (_name, delivery, bridge) => {
  it.each([
    [
      'the times of a sun table',
      wire(200, 'text/javascript', sunTableScript),
      WeatherWebDataSun.parseData('06:35', '17:08'),
    ],
    [
      'the status error for a 404 HTML page',
      wire(404, 'text/html; charset=UTF-8', notFoundPage),
      new Error(LOAD_FAILED),
    ],
  ])('finds %s', async (_case, answer, expected) => {
    const world = await makeWorld();
    const native: HttpPlugin = {
      request: async ({ responseType, url }) =>
        bridge(answer, responseType, url) as unknown as Awaited<ReturnType<HttpPlugin['request']>>,
    };
    // The fake HTTP is swapped for the real `NativeHttp` over the stub plugin, with the rest of
    // the world kept. This has to come after `makeWorld`, whose platform it extends, and before
    // the fetch.
    setPlatform({ ...world.platform, http: new NativeHttp(30000, delivery, native) });
    // Not awaited here: the promise goes to `rejects` or `resolves` below, depending on what the
    // row expects.
    const sun = new WeatherWebPaser().fetchSunset('6300500');
    if (expected instanceof Error) await expect(sun).rejects.toThrow(expected.message);
    else await expect(sun).resolves.toEqual(expected);
  });
});
