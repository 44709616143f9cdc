/*
 * Checks the county hazard records and their fetcher. The first group passes decoded answers
 * straight to `WarningCollection.parseJson`, captured ones for the accepted layout and mostly
 * hand-built ones for the refusals. The second group sets up a world with a township and a clock,
 * lets the fake HTTP port answer or throw, and runs `WarningParser.fetchPost` through it. That run
 * fills the shared `requestWindow`, so assertions about the window must come after the fetch.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../data/globalData';
import { respond } from '../testing/fakePlatform';
import { KEY, makeWorld } from '../testing/testWorld';
import { AnswerError, LOAD_FAILED, type Json } from './bureauJson';
import { requestWindow } from './requestWindow';
import { WarningParser } from './warningParser';
import { WarningCollection, WeatherWarning } from './warningRecords';
import active22 from './__fixtures__/warningsActive22.json';
import none2026 from './__fixtures__/warningsNone2026.json';
import none2026July from './__fixtures__/warningsNone2026July.json';
import strongWind3 from './__fixtures__/warningsStrongWind3.json';

/** A record as one line: county, name and period, the instants written in UTC. */
const line = (w: WeatherWarning) =>
  `${w.county} ${w.name} ${new Date(w.start).toISOString()} ${new Date(w.end).toISOString()}`;

/**
 * The times go in untouched, so a case can pass a malformed or empty one. The parser does not read
 * `language`.
 */
const hazard = (phenomena: string, significance: string, startTime: string, endTime: string) => ({
  info: { language: 'zh-TW', phenomena, significance },
  validTime: { startTime, endTime },
});
const answer = (...location: unknown[]) => ({ success: 'true', records: { location } });
/**
 * The rest parameter makes `hazards` a list even for no hazard or one, so the cases with null or a
 * lone object write their county entry by hand.
 */
const county = (locationName: string, ...hazards: unknown[]) => ({
  locationName,
  geocode: 63.0,
  hazardConditions: { hazards },
});

describe('WarningCollection.parseJson over real answers', () => {
  // The third column is either the exact county list, order included, or just the number of
  // different counties.
  it.each([
    [
      'three counties, two with 陸上強風',
      strongWind3,
      ['苗栗縣', '臺中市', '高雄市'],
      [
        // 05:00 to 23:00 Taiwan time on 2 November.
        '苗栗縣 陸上強風特報 2026-11-01T21:00:00.000Z 2026-11-02T15:00:00.000Z',
        '臺中市 陸上強風特報 2026-11-01T21:00:00.000Z 2026-11-02T15:00:00.000Z',
      ],
    ],
    [
      'all 22 counties, four with a hazard',
      active22,
      22,
      [
        '臺中市 陸上強風特報 2026-10-15T08:23:00.000Z 2026-10-15T14:00:00.000Z',
        '桃園市 陸上強風特報 2026-10-15T08:23:00.000Z 2026-10-15T14:00:00.000Z',
        '金門縣 濃霧特報 2026-10-18T07:00:00.000Z 2026-10-20T04:00:00.000Z',
        '屏東縣 陸上強風特報 2026-10-15T08:23:00.000Z 2026-10-15T14:00:00.000Z',
      ],
    ],
    ['all 22 counties without a hazard (escaped text)', none2026, 22, []],
    ['all 22 counties without a hazard (another order)', none2026July, 22, []],
  ])('%s', (_, body, counties, lines) => {
    const collection = WarningCollection.parseJson(body as Json);
    // Counting through a Set means that a county repeated in place of another gives 21, not 22.
    if (typeof counties === 'number') expect(new Set(collection.counties).size).toBe(counties);
    else expect(collection.counties).toEqual(counties);
    // The comparison pins the answer's order as well as the hazards. The lines are in UTC, eight
    // hours behind Taiwan, so the machine's own time zone cannot change them: 16:23 in Taiwan
    // reads 08:23Z.
    expect(collection.warnings.map(line)).toEqual(lines);
  });

  it('keeps one county of a whole answer, or none', () => {
    const all = WarningCollection.parseJson(active22 as Json);
    expect(all.of('金門縣').warnings.map((w) => w.name)).toEqual(['濃霧特報']);
    // 臺北市 has an entry but no hazard, so its name stays in `counties`. The spelling 台北市 matches no
    // entry, as names are compared exactly, and leaves both lists empty.
    expect(all.of('臺北市')).toEqual(new WarningCollection(['臺北市'], []));
    expect(all.of('台北市')).toEqual(new WarningCollection([], []));
  });

  // The file-API copy of the dataset ("Warning/W-C0033-001.json"), and answers broken in other ways.
  it.each([
    [
      'the file-API layout',
      {
        cwaopendata: {
          dataset: {
            location: [
              {
                locationName: '臺北市',
                geocode: '63',
                hazardConditions: {
                  hazards: {
                    info: { phenomena: '陸上強風', significance: '特報' },
                    validTime: {
                      startTime: '2026-11-02T05:00:00+08:00',
                      endTime: '2026-11-02T23:00:00+08:00',
                    },
                  },
                },
              },
            ],
          },
        },
      },
      /"records" is not an object/,
    ],
    ['no county list', { success: 'true', records: {} }, /"location" is not a list/],
    [
      'a county without hazards written as null',
      answer({ locationName: '臺北市', hazardConditions: null }),
      /臺北市 → "hazardConditions" is not an object/,
    ],
    [
      'a lone hazard as an object',
      answer({ locationName: '臺北市', hazardConditions: { hazards: hazard('大雨', '特報', '', '') } }),
      /"hazards" is not a list/,
    ],
    [
      'ISO times with an offset',
      answer(
        county('臺北市', hazard('大雨', '特報', '2026-11-02T05:00:00+08:00', '2026-11-02T23:00:00+08:00')),
      ),
      /"startTime" is not a Taiwan time/,
    ],
    [
      'a day that does not exist',
      answer(county('臺北市', hazard('大雨', '特報', '2026-11-02 05:00:00', '2026-02-30 23:00:00'))),
      /"endTime" is not a Taiwan time/,
    ],
    [
      'a hazard without its phenomena',
      answer(county('臺北市', hazard('', '特報', '2026-11-02 05:00:00', '2026-11-02 23:00:00'))),
      /"phenomena" is not a text/,
    ],
    [
      'a county without a name',
      answer({ hazardConditions: { hazards: [] } }),
      /"locationName" is not a text/,
    ],
  ])('refuses %s', (_, body, message) => {
    // Each refusal must name the field at fault. For 2026-02-30 the start time parses first; the
    // end then rolls over to 2 March, its month no longer matches, and the error names "endTime".
    expect(() => WarningCollection.parseJson(body as Json)).toThrow(message);
    expect(() => WarningCollection.parseJson(body as Json)).toThrow(AnswerError);
  });
});

describe('WarningParser.fetchPost', () => {
  async function fetchWarnings(location: string, body: Parameters<typeof respond>[0], status = 200) {
    const { http } = await makeWorld({ location, time: '2026-11-02T10:00:00' });
    http.on(() => true, respond(body, status));
    const result = new WarningParser().fetchPost();
    // Waits for the fetch to settle without failing here, so the request check below also runs for
    // rejected fetches. The caller still gets the original promise with its rejection.
    await result.catch(() => {});
    // Exactly one request, even after a failure: a retry would add a second entry.
    expect(http.requests).toEqual([requestWindow.testWarningUrl]);
    return result;
  }

  it("gives the hazards of the selected township's county, by its request's own county", async () => {
    const found = await fetchWarnings('臺中市西屯區', strongWind3);
    expect(new URL(requestWindow.testWarningUrl).searchParams.get('locationName')).toBe('臺中市');
    expect(found?.warnings.map(line)).toEqual([
      '臺中市 陸上強風特報 2026-11-01T21:00:00.000Z 2026-11-02T15:00:00.000Z',
    ]);
    // With the time it was fetched (the page's clock at its arrival, as no gateway says otherwise).
    expect(found?.fetchedAt).toBe(Date.parse('2026-11-02T10:00:00+08:00'));
    // An entry without hazards gives a collection with an empty list and a fetch time, not
    // undefined.
    await expect(fetchWarnings('高雄市旗津區', strongWind3)).resolves.toEqual(
      new WarningCollection(['高雄市'], [], Date.parse('2026-11-02T10:00:00+08:00')),
    );
  });

  it('gives nothing for an answer without an entry for the county', async () => {
    // The fixture has no entry for 臺北市, so the filtered `counties` is empty and the fetcher gives
    // undefined.
    await expect(fetchWarnings('臺北市信義區', strongWind3)).resolves.toBeUndefined();
  });

  it.each([
    ['a failed status', { success: 'false' }, 500, LOAD_FAILED],
    [
      'a body that is not JSON',
      '<html>Service Unavailable</html>',
      200,
      /^W-C0033-001: the answer is not JSON/,
    ],
  ])('fails on %s', async (_, body, status, message) => {
    // The 500 body is valid JSON, yet the load error wins because the status is checked before
    // decoding. The HTML body has status 200 and so reaches the decoder.
    await expect(fetchWarnings('臺北市信義區', body, status)).rejects.toThrow(message);
  });

  it('marks a refused key, so that the next reload gets one again', async () => {
    await expect(fetchWarnings('臺北市信義區', { message: 'Unauthorized' }, 401)).rejects.toThrow(
      LOAD_FAILED,
    );
    // This instance is created after the fetch and still sees the mark, so the refusal must be
    // kept outside any single `GlobalData` object.
    const data = new GlobalData();
    expect(data.refusedSecret).toBe(data.secret);
  });

  it('names neither the address nor the key when the transfer fails', async () => {
    const { http } = await makeWorld({ location: '臺北市信義區' });
    http.on(
      () => true,
      (url) => {
        throw new Error(`connection reset for ${url} (${KEY})`);
      },
    );
    // The pattern is anchored at both ends, so nothing else may remain in the message. The outer
    // parentheses around the key come from the thrown text, the inner ones from its replacement.
    await expect(new WarningParser().fetchPost()).rejects.toThrow(
      /^W-C0033-001: connection reset for \(address\) \(\(key\)\)$/,
    );
  });
});
