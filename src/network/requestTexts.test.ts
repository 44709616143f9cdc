/*
 * Checks the request window computed by `requestTexts` against literal expected values. The tests
 * build their arguments through `inputs`, which supplies a fixed moment, key and catalogue and
 * lets a case replace some of them. Successful results are checked as whole texts or parsed with
 * `URL`, so that names can be compared decoded. The failure cases at the end use small catalogues
 * of their own and look at what the thrown error carries in `partial`.
 */
import { describe, expect, it } from 'vitest';
import { WeatherWebData } from '../data/placeCatalogue';
import { KEY, OPENDATA, taiwan } from '../testing/testWorld';
import { requestTexts, RequestWindowError, type RequestInputs } from './requestTexts';

/**
 * Spelled out here instead of taken from `opendataBaseRrl`, so a change to the path there makes
 * these tests fail.
 */
const BASE = `${OPENDATA}/api/v1/rest/datastore/`;
const iso = (date: Date | undefined) => date?.toISOString();
const catalogue = new WeatherWebData();

/** The inputs of 10:30:12 Taiwan time on 4 May 2020, with the test key and no township stored. */
const inputs = (changes: Partial<RequestInputs> & { time?: string } = {}): RequestInputs => ({
  now: taiwan(changes.time ?? '2020-05-04T10:30:12'),
  licenceKey: KEY,
  township: undefined,
  catalogue,
  opendataOrigin: OPENDATA,
  ...changes,
});

describe('requestTexts', () => {
  // The day turns at 22:00, not at midnight: 21:59:59 still belongs to 4 May, while 22:30 becomes
  // 5 May 00:30, with hour 0 and the minutes kept. The window then starts at 5 May 00:00 and ends
  // seven days after the shifted moment, on 12 May 00:30. The last row carries the same shift
  // across a year's end.
  it.each([
    // Taiwan time           today (UTC fields)        tide window from        to
    ['2020-05-04T21:59:59', '2020-05-04T21:59:59', '2020-05-04T00:00:00', '2020-05-11T21:59:59'],
    ['2020-05-04T22:30:00', '2020-05-05T00:30:00', '2020-05-05T00:00:00', '2020-05-12T00:30:00'],
    ['2020-05-04T23:45:00', '2020-05-05T00:45:00', '2020-05-05T00:00:00', '2020-05-12T00:45:00'],
    ['2020-05-04T00:05:00', '2020-05-04T00:05:00', '2020-05-04T00:00:00', '2020-05-11T00:05:00'],
    ['2020-12-31T22:10:07', '2021-01-01T00:10:07', '2021-01-01T00:00:00', '2021-01-08T00:10:07'],
  ])('at %s Taiwan time', (time, today, from, to) => {
    const texts = requestTexts(inputs({ time }));
    expect(iso(texts.today)).toBe(`${today}.000Z`);
    expect(iso(texts.tideToday)).toBe(`${from}.000Z`);
    expect([texts.tideFrom, texts.tideTo, texts.sevenDayStringReal]).toEqual([from, to, to]);
    // Unlike the three texts above, this one keeps the fraction and the "Z".
    expect(texts.sevenDayString).toBe(`${to}.000Z`);
  });

  it('keeps the fraction of a second out of the window texts', () => {
    // Hours, minutes and seconds are subtracted to reach the day's start, but milliseconds are
    // not, so the 250 added here survive in `tideToday`. The window texts are cut at the dot and
    // lose them.
    const texts = requestTexts(inputs({ now: new Date(taiwan('2020-05-04T10:30:12').getTime() + 250) }));
    expect(iso(texts.tideToday)).toBe('2020-05-04T00:00:00.250Z');
    expect(texts.sevenDayString).toBe('2020-05-11T10:30:12.250Z');
    expect([texts.tideFrom, texts.tideTo]).toEqual(['2020-05-04T00:00:00', '2020-05-11T10:30:12']);
  });

  it('builds the request texts of the worked example, sending the bytes a URL parser sends', () => {
    const texts = requestTexts(inputs({ township: '臺北市中正區' }));
    // `href` percent-encodes the Chinese names as UTF-8, so the expected addresses can be written
    // readably and still be compared byte for byte.
    const sent = (text: string) => new URL(text).href;
    // The tide request names the nearest tide district with its county, not the selected township.
    expect(texts.testTideUrl).toBe(
      sent(
        `${BASE}F-A0021-001?Authorization=${KEY}&timeFrom=2020-05-04T00:00:00&timeTo=2020-05-11T10:30:12` +
          '&sort=Date,DateTime&LocationName=新北市淡水區',
      ),
    );
    expect(texts.testWeatherUrl).toBe(
      sent(`${BASE}F-D0047-063?Authorization=${KEY}&sort=Date,DateTime&LocationName=中正區`),
    );
    expect(texts.testWeather3HRUrl).toBe(
      sent(`${BASE}F-D0047-061?Authorization=${KEY}&sort=Date,DateTime&LocationName=中正區`),
    );
    // The warnings of the county, whose place parameter the dataset writes in lower camel case.
    expect(texts.testWarningUrl).toBe(sent(`${BASE}W-C0033-001?Authorization=${KEY}&locationName=臺北市`));
    expect(texts.opendataWeatherUrl).toBe(`${BASE}F-D0047-063?Authorization=${KEY}`);
    expect(texts.opendataLicense).toBe(KEY);
  });

  // The cut is by position, so a longer township name stays whole: 高雄市那瑪夏區 gives 高雄市 and 那瑪夏區. The
  // tide district may lie in another county, as it does in that row.
  it.each([
    // selected        county     township    3-hour, one-week datasets     tide district
    ['新北市淡水區', '新北市', '淡水區', 'F-D0047-069', 'F-D0047-071', '新北市淡水區'],
    ['新北市林口區', '新北市', '林口區', 'F-D0047-069', 'F-D0047-071', '新北市八里區'],
    ['高雄市那瑪夏區', '高雄市', '那瑪夏區', 'F-D0047-065', 'F-D0047-067', '臺南市北門區'],
    ['連江縣東引鄉', '連江縣', '東引鄉', 'F-D0047-081', 'F-D0047-083', '連江縣北竿鄉'],
    ['嘉義縣阿里山鄉', '嘉義縣', '阿里山鄉', 'F-D0047-029', 'F-D0047-031', '嘉義縣東石鄉'],
    // Nothing selected: the catalogue's first township.
    [undefined, '臺北市', '中正區', 'F-D0047-061', 'F-D0047-063', '新北市淡水區'],
  ])('splits %s after three characters', (township, county, name, dataset, weekDataset, tide) => {
    const texts = requestTexts(inputs({ township }));
    expect([texts.weatherLocation, texts.weather3HRLocation, texts.tideLocation]).toEqual([
      county,
      name,
      tide,
    ]);
    const threeHour = new URL(texts.testWeather3HRUrl);
    expect(threeHour.pathname).toBe(`/api/v1/rest/datastore/${dataset}`);
    expect(threeHour.searchParams.get('LocationName')).toBe(name);
    // The week of the township itself, in its county's one-week township dataset.
    const week = new URL(texts.testWeatherUrl);
    expect(week.pathname).toBe(`/api/v1/rest/datastore/${weekDataset}`);
    // Comparing the whole list also fixes the order and rules out further parameters.
    expect([...week.searchParams]).toEqual([
      ['Authorization', KEY],
      ['sort', 'Date,DateTime'],
      ['LocationName', name],
    ]);
    expect(new URL(texts.testWarningUrl).searchParams.get('locationName')).toBe(county);
  });

  it('gives a frozen record, the same for the same inputs', () => {
    const texts = requestTexts(inputs({ township: '花蓮縣吉安鄉' }));
    expect(Object.isFrozen(texts)).toBe(true);
    expect(requestTexts(inputs({ township: '花蓮縣吉安鄉' }))).toEqual(texts);
  });

  it('cannot be made to add parameters by a key holding "&" or "#"', () => {
    // Encoded, the key becomes `K%26LocationName%3Dz%23` and stays one value. Left raw, its "#"
    // would start the fragment and cut off the sort and place parameters that follow.
    const texts = requestTexts(inputs({ township: '臺北市中正區', licenceKey: 'K&LocationName=z#' }));
    const threeHour = new URL(texts.testWeather3HRUrl);
    expect(threeHour.hash).toBe('');
    expect(threeHour.searchParams.getAll('sort')).toEqual(['Date,DateTime']);
    expect(threeHour.searchParams.getAll('LocationName')).toEqual(['中正區']);
    expect(threeHour.searchParams.get('Authorization')).toBe('K&LocationName=z#');
    expect(new URL(texts.testTideUrl).searchParams.getAll('LocationName')).toEqual(['新北市淡水區']);
    const warnings = new URL(texts.testWarningUrl);
    expect([...warnings.searchParams.keys()]).toEqual(['Authorization', 'locationName']);
    expect(warnings.searchParams.get('locationName')).toBe('臺北市');
  });

  // A catalogue of one county whose 3-hour dataset is unknown.
  const noDataset = new WeatherWebData({
    cityList: [['某某縣', [['1', '某鄉', '000', '0000000', '24.0', '121.0', '9']]]],
    cityDatasetMap: new Map(),
  });
  // The 3-hour lookup succeeds with this catalogue, so the computation gets as far as the one-week
  // lookup and fails there.
  const noWeekDataset = new WeatherWebData({
    cityList: noDataset.cityList,
    cityDatasetMap: new Map([['某某縣', 'F-D0047-001']]),
    cityWeekDatasetMap: new Map(),
  });

  // The rows follow the order of the checks: key, name length, 3-hour dataset, one-week dataset.
  // 新北 fails because two characters are fewer than the three a county takes. In these failures
  // `tideLocation` still holds the selected name, since the nearest district is looked up only
  // after the last check.
  it.each([
    // case                              inputs                                             error                 fields set before the failing step
    ['no licence key is loaded', { licenceKey: undefined }, /licence key/, []],
    [
      'the township is no full name',
      { township: '新北' },
      /not a full name: 新北/,
      ['opendataLicense', 'tideLocation'],
    ],
    [
      'its county has no 3-hour dataset',
      { catalogue: noDataset },
      /no 3-hour forecast dataset for 某某縣/,
      ['opendataLicense', 'tideLocation', 'weatherLocation'],
    ],
    [
      'its county has no one-week dataset',
      { catalogue: noWeekDataset },
      /no one-week forecast dataset for 某某縣/,
      ['opendataLicense', 'tideLocation', 'weatherLocation'],
    ],
  ] as const)('fails when %s, keeping what the steps before set', (_case, changes, message, fields) => {
    // Stays undefined if nothing is thrown, and the `toBeInstanceOf` check then fails.
    let error: unknown;
    try {
      requestTexts(inputs(changes));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RequestWindowError);
    expect((error as Error).message).toMatch(message);
    const { partial } = error as RequestWindowError;
    // The clock's fields are computed before the first check, so even the failure without a key
    // carries them.
    expect(partial.tideFrom).toBe('2020-05-04T00:00:00');
    // Filtering for the missing fields makes a failed assertion show their names.
    expect(fields.filter((field) => partial[field] === undefined)).toEqual([]);
    // The request addresses with a place are built only once every check has passed.
    expect(partial.testWeatherUrl).toBeUndefined();
    expect(partial.testWarningUrl).toBeUndefined();
  });
});
