/*
 * Feeds hand-built and recorded answers to `TideParser.fetchPost` and checks the collection or the
 * error that comes out. The small builders below put together the nesting the parser walks, from
 * the forecast list through location and days to the single tides, so that a case can leave out or
 * spoil one level. The district in the answer has to equal the tide district the request window
 * computes, or the parser rejects the answer before it reads the days. For that reason the worlds
 * here select a township that is its own nearest tide district.
 */
import { describe, expect, it } from 'vitest';
import { respond } from '../testing/fakePlatform';
import { AnswerError, LOAD_FAILED } from './bureauJson';
import { requestWindow } from './requestWindow';
import { makeWorld } from '../testing/testWorld';
import { TideParser } from './tideParser';
import { Tide, TideSet } from './tideRecords';
import tideJian from './__fixtures__/tideJian.json';
import legacyTide2020 from './__fixtures__/legacyTide2020.json';

/**
 * The parameter names double as the JSON keys through the shorthand, so renaming one changes the
 * answer. Called without extremes, it gives an empty `Time` list, not a missing one.
 */
const day = (Date: string, TideRange: unknown, ...Time: unknown[]) => ({ Date, TideRange, Time });
const extreme = (DateTime: unknown, TideHeights: unknown, Tide: unknown = '滿潮') => ({
  DateTime,
  Tide,
  TideHeights,
});
const tideAnswer = (...forecasts: unknown[]) => ({ success: 'true', records: { TideForecasts: forecasts } });
const DISTRICT = '花蓮縣吉安鄉';
/**
 * Named after the selected district, so it passes the parser's district check; a case for another
 * district writes its location out by hand.
 */
const forecast = (...Daily: unknown[]) => ({ Location: { LocationName: DISTRICT, TimePeriods: { Daily } } });
/** An object whose own "toString" is not a function: String() of it throws. */
const OBJECT = { toString: 1 };

/**
 * The clock and the district fit the recorded answer. A string or bytes can be passed as the body
 * as well, for answers that are not JSON objects.
 */
async function fetchTide(body: object | string | Uint8Array, status = 200) {
  const { http } = await makeWorld({ location: DISTRICT, time: '2026-03-06T10:30:00' });
  http.on(() => true, respond(body, status));
  const result = await new TideParser().fetchPost();
  // `fetchPost` fills the window before it sends, so the window read here holds the URL of this
  // very run; the list also shows that there was one request and no retry.
  expect(http.requests).toEqual([requestWindow.testTideUrl]);
  return result;
}

describe('TideParser.fetchPost', () => {
  it('keeps the days and extremes of the real answer in its order, heights as text, with their kind', async () => {
    const { tideDays } = await fetchTide(tideJian);
    // One short text per day, its range class followed by its number of extremes: "小3" is a day of
    // class 小 with three.
    expect(tideDays!.map((d) => `${d.rangeClass}${d.extremes.length}`)).toEqual([
      '小3',
      '中4',
      '小4',
      '小4',
      '中4',
      '小4',
    ]);
    expect(tideDays![0].extremes.map((e) => `${e.kind} ${e.height}`)).toEqual([
      '乾潮 115',
      '滿潮 167',
      '乾潮 95',
    ]);
    // The first day listed is 11 March and the second 6 March: the answer is not in date order,
    // and sorting is not the parser's task.
    expect(tideDays![0].extremes[0]).toEqual(new Tide('2026-03-11T03:34:00+08:00', '115', '乾潮'));
    expect(tideDays![1].extremes[0].time).toBe('2026-03-06T01:36:00+08:00');
  });

  it('uses only the first forecast, and reads each kind of height and of "Tide" word', async () => {
    const { tideDays } = await fetchTide(
      tideAnswer(
        forecast(
          day('2020-11-21', '大', extreme('2020-11-21T09:00:00+08:00', { AboveChartDatum: 153 })),
          day(
            '2020-11-20',
            '中',
            extreme('2020-11-20T03:12:00+08:00', { AboveChartDatum: '12' }, '乾潮'),
            { TideHeights: {} },
            extreme('2020-11-20T09:30:00+08:00', { AboveChartDatum: 140 }, 1),
          ),
          { Date: '2020-11-22', Time: [] },
        ),
        forecast(day('2020-11-20', '小')),
      ),
    );
    // The days stay in the order 21, 20, 22 November, and the second forecast's "小" day is absent.
    // The number 153 becomes '153' and the text '12' stays. The entry with empty `TideHeights`
    // keeps its place, with 'null' as height and empty time and kind; a day without `TideRange`
    // gets an empty class.
    expect(tideDays).toEqual([
      new TideSet('大', [new Tide('2020-11-21T09:00:00+08:00', '153', '滿潮')], '2020-11-21'),
      new TideSet(
        '中',
        [
          new Tide('2020-11-20T03:12:00+08:00', '12', '乾潮'),
          new Tide('', 'null', ''),
          // A "Tide" word that is not a text is left out, not a failure: the chart needs no kind.
          new Tide('2020-11-20T09:30:00+08:00', '140', ''),
        ],
        '2020-11-20',
      ),
      new TideSet('', [], '2020-11-22'),
    ]);
  });

  it('gives a collection without days, not an error, when no forecast is known', async () => {
    // `toEqual` ignores the class, so a plain object stands for the collection. The first date is
    // the window's `tideFrom`, 2026-03-06T00:00:00, cut to ten characters.
    await expect(fetchTide(tideAnswer())).resolves.toEqual({
      tideDays: undefined,
      tideLocation: DISTRICT,
      firstDate: '2026-03-06',
    });
  });

  // Apart from the status row, the answers arrive with status 200 and break at one level each, and
  // the pattern names that level. A check moved to another place in the parser can therefore
  // change which message a row sees.
  it.each([
    ['a status other than 200', respond(tideAnswer(), 503), LOAD_FAILED],
    ['an answer without "TideForecasts"', respond({ records: {} }), /"TideForecasts" is not a list/],
    ['the 2020 layout', respond(legacyTide2020), /"TideForecasts" is not a list/],
    [
      'a forecast without "Daily"',
      respond(tideAnswer({ Location: { LocationName: DISTRICT, TimePeriods: {} } })),
      /"Daily" is not a list/,
    ],
    ['a day without "Time"', respond(tideAnswer(forecast({ TideRange: '大' }))), /"Time" is not a list/],
    [
      'an entry without "TideHeights"',
      respond(tideAnswer(forecast(day('d', '大', { DateTime: 'x' })))),
      /"TideHeights"/,
    ],
    [
      'a "TideRange" that is not text',
      respond(tideAnswer(forecast(day('d', 3)))),
      /"TideRange" is not a text/,
    ],
    [
      'a "DateTime" that is not text',
      respond(tideAnswer(forecast(day('d', '大', extreme(5, {}))))),
      /"DateTime" is not a text/,
    ],
    ['a body that is not JSON', respond('<html>'), /JSON/],
    // These failed with a TypeError from deep inside (String() of an object whose own "toString" is
    // no function; the decoder's error for bytes that are not UTF-8).
    [
      'a height that is an object',
      respond(
        tideAnswer(
          forecast(day('d', '大', extreme('2020-11-20T03:12:00+08:00', { AboveChartDatum: OBJECT }))),
        ),
      ),
      /"AboveChartDatum" is neither a text nor a number: {"toString":1}/,
    ],
    [
      'a body that is not UTF-8',
      respond(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])),
      /F-A0021-001: the answer is not UTF-8 text/,
    ],
    // Another district's tides were drawn under this one's name.
    [
      'an answer for another district',
      respond(tideAnswer({ Location: { LocationName: '花蓮縣新城鄉', TimePeriods: { Daily: [] } } })),
      /F-A0021-001: the answer is for 花蓮縣新城鄉, not 花蓮縣吉安鄉/,
    ],
    [
      'an answer whose district is named by an object',
      respond(tideAnswer({ Location: { LocationName: OBJECT, TimePeriods: { Daily: [] } } })),
      /the answer is for {"toString":1}, not 花蓮縣吉安鄉/,
    ],
  ])('fails for %s', async (_case, response, message) => {
    const { http } = await makeWorld({ location: DISTRICT });
    http.on(() => true, response);
    // The rejection is turned into a value so that both its message and its class can be checked.
    // Should the fetch succeed, the value is a collection without a message and the match below
    // fails.
    const error = await new TideParser().fetchPost().catch((e: unknown) => e);
    expect((error as Error).message).toMatch(message);
    // A status other than 200 throws a plain Error before the body is read; faults in the content
    // have to be an `AnswerError`, so a stray TypeError fails here.
    if (response.status === 200) expect(error).toBeInstanceOf(AnswerError);
  });
});
