// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { elementsOf, type ForecastAnswer } from '../src/network/forecastElements';
import { answerDataset } from './opendata';
import { StandInState, type ForecastSchema } from './state';

/**
 * The default clock, 10:30 Taiwan time, falls between the 05:00 and 11:00 issues, so forecasts
 * start at 06:00 that day. Tests that need another issue pass their own time.
 */
const state = (now = '2026-12-20T10:30:00+08:00', schema: ForecastSchema = 'newer') => {
  const s = new StandInState('K');
  s.fixedNow = new Date(now);
  s.schema = schema;
  return s;
};
/**
 * Calls answerDataset directly, with no server between. The default state is built anew for each
 * call, so a fault lasts across calls only when the test passes the same `s`.
 */
const ask = (dataset: string, query: Record<string, string>, s = state()) => {
  const answer = answerDataset(dataset, new URLSearchParams(query), s);
  return { status: answer.status, body: JSON.parse(String(answer.body)) };
};

interface Place {
  name: string;
  /** Element name → its times, "MM-DD HH:MM". */
  elements: Map<string, string[]>;
}
type OlderEntry = { startTime?: string; dataTime?: string };
type OlderPlace = { locationName: string; weatherElement: { elementName: string; time: OlderEntry[] }[] };
type NewerEntry = { StartTime?: string; DataTime?: string };
type NewerPlace = { LocationName: string; WeatherElement: { ElementName: string; Time: NewerEntry[] }[] };
/**
 * Both keys are optional because an answer has one or the other: "Locations" in the newer schema,
 * "locations" in the older. `places` tells the schemas apart by that.
 */
type Body = {
  records: { locations?: { location: OlderPlace[] }[]; Locations?: { Location: NewerPlace[] }[] };
};
/** The places of a forecast answer in either schema, read alike. */
function places(body: Body): Place[] {
  // Cuts the year, the seconds and any offset: "2026-12-20T06:00:00+08:00" becomes "12-20T06:00",
  // then "12-20 06:00". A text with a space instead of the T passes the replacement unchanged.
  const short = (time: string) => time.slice(5, 16).replace('T', ' ');
  if (body.records.Locations) {
    // Only the first group of places is read. An entry for a period gives its start and an entry
    // for an instant its single time, so both kinds can be compared on one grid.
    return body.records.Locations[0].Location.map((l) => ({
      name: l.LocationName,
      elements: new Map(
        l.WeatherElement.map((e) => [e.ElementName, e.Time.map((t) => short((t.StartTime ?? t.DataTime)!))]),
      ),
    }));
  }
  // With neither key present this throws, so an answer of an unexpected shape fails the test
  // instead of reading as no places.
  return body.records.locations![0].location.map((l) => ({
    name: l.locationName,
    elements: new Map(
      l.weatherElement.map((e) => [e.elementName, e.time.map((t) => short((t.startTime ?? t.dataTime)!))]),
    ),
  }));
}
/**
 * The weather element serves as the reference grid: tests compare the times of the other elements
 * with its times.
 */
const WEATHER = { newer: '天氣現象', older: 'Wx' } as const;
const weatherTimes = (place: Place, schema: ForecastSchema) => place.elements.get(WEATHER[schema])!;
const SCHEMAS: ForecastSchema[] = ['newer', 'older'];

describe('the open-data stand-in', () => {
  it.each([
    [
      'newer',
      [
        '平均溫度',
        '最高溫度',
        '最低溫度',
        '平均露點溫度',
        '平均相對濕度',
        '最高體感溫度',
        '最低體感溫度',
        '最大舒適度指數',
        '最小舒適度指數',
        '風速',
        '風向',
        '12小時降雨機率',
        '天氣現象',
        '紫外線指數',
        '天氣預報綜合描述',
      ],
    ],
    [
      'older',
      [
        'PoP12h',
        'T',
        'RH',
        'MinCI',
        'WS',
        'MaxAT',
        'Wx',
        'MaxCI',
        'MinT',
        'UVI',
        'WeatherDescription',
        'MinAT',
        'MaxT',
        'WD',
        'Td',
      ],
    ],
  ] as const)(
    'answers the one-week forecast of a county in 12-hour periods, with the real elements in order (%s schema)',
    (schema, names) => {
      // The state argument is given because the default one is in the newer schema; `undefined`
      // keeps the default clock.
      const { status, body } = ask(
        'F-D0047-091',
        { LocationName: '臺北市', sort: 'Date,DateTime' },
        state(undefined, schema),
      );
      expect(status).toBe(200);
      const [taipei] = places(body);
      expect(taipei.name).toBe('臺北市');
      // A Map keeps insertion order, so this checks the order of the elements in the answer as
      // well as their names.
      expect([...taipei.elements.keys()]).toEqual(names);
      // Issued at 05:00: the first period is 06:00–18:00 of today.
      const wx = weatherTimes(taipei, schema);
      expect(wx.slice(0, 3)).toEqual(['12-20 06:00', '12-20 18:00', '12-21 06:00']);
      // Two periods a day for seven days.
      expect(wx).toHaveLength(14);
      const uvi = taipei.elements.get(schema === 'newer' ? '紫外線指數' : 'UVI')!;
      // The UV index has daytime periods only. With this clock they start at 06:00; an issue at
      // 11:00 would make the first one start at 12:00.
      expect(uvi.every((t) => t.endsWith('06:00'))).toBe(true);
    },
  );

  it('writes the newer one-week values as the service does: named texts, ISO times, "-" for no chance', () => {
    const taipei = ask('F-D0047-091', { LocationName: '臺北市' }).body.records.Locations[0].Location[0];
    const element = (name: string) =>
      taipei.WeatherElement.find((e: { ElementName: string }) => e.ElementName === name).Time;
    // The weather text may vary, so only its type is checked, while the code must be exactly two
    // digits. The offset is part of the expected time, which `places` would have cut away.
    expect(element('天氣現象')[0]).toEqual({
      StartTime: '2026-12-20T06:00:00+08:00',
      EndTime: '2026-12-20T18:00:00+08:00',
      ElementValue: [{ Weather: expect.any(String), WeatherCode: expect.stringMatching(/^\d\d$/) }],
    });
    const chances = element('12小時降雨機率').map(
      (t: { ElementValue: [{ ProbabilityOfPrecipitation: string }] }) =>
        t.ElementValue[0].ProbabilityOfPrecipitation,
    );
    // A county's week lacks the chance of rain in its last two periods only; the township weeks
    // further down lack it in the last eight. The periods before must hold plain digits.
    expect(chances.slice(-2)).toEqual(['-', '-']);
    expect(chances.slice(0, -2).every((c: string) => /^\d+$/.test(c))).toBe(true);
    // Key order counts here: JSON.parse keeps the order in which the names were written, and
    // toEqual compares the two lists position by position.
    expect(Object.keys(element('風速')[0].ElementValue[0])).toEqual(['WindSpeed', 'BeaufortScale']);
  });

  describe.each(SCHEMAS)('in the %s schema', (schema) => {
    it.each([
      // Taiwan time  first one-week period  first 3-hour time
      ['03:10', '12-20 00:00', '12-20 00:00'],
      ['11:00', '12-20 12:00', '12-20 12:00'],
      ['22:30', '12-20 18:00', '12-20 18:00'],
      ['23:30', '12-21 00:00', '12-21 00:00'],
    ])('starts the periods of the latest issue at %s', (time, week, threeHour) => {
      // The rows cover the edges of the issue times. At 03:10 the latest issue is 23:00 of the day
      // before, so periods start at 00:00. At exactly 11:00 the new issue already counts, giving
      // 12:00. At 23:30 the start moves to midnight of the next day.
      const s = state(`2026-12-20T${time}:00+08:00`, schema);
      // Both datasets are asked with the same state, so the one-week and the 3-hour forecast are
      // held to the same issue.
      const first = (dataset: string, query: Record<string, string>) =>
        weatherTimes(places(ask(dataset, query, s).body)[0], schema)[0];
      expect(first('F-D0047-091', { LocationName: '臺北市' })).toBe(week);
      expect(first('F-D0047-061', { LocationName: '中正區' })).toBe(threeHour);
    });

    // Names must match exactly: the unknown county differs from 臺北市 only in its first character, 台
    // for 臺. A name that is not found gives status 200 with an empty list, not an error.
    it.each([
      ['a township of another county', 'F-D0047-061', { LocationName: '淡水區' }],
      ['an unknown county', 'F-D0047-091', { LocationName: '台北市' }],
    ])('answers %s with no places', (_case, dataset, query) => {
      const { status, body } = ask(dataset, query, state(undefined, schema));
      expect(status).toBe(200);
      expect(places(body)).toEqual([]);
    });

    it('lists several places in the order asked, and every place when none is named', () => {
      const s = state(undefined, schema);
      const names = (dataset: string, query: Record<string, string>) =>
        places(ask(dataset, query, s).body).map((l) => l.name);
      // The comma separates the names, and the answer follows the order of the request rather than
      // an order of its own.
      expect(names('F-D0047-091', { LocationName: '澎湖縣,臺北市' })).toEqual(['澎湖縣', '臺北市']);
      expect(names('F-D0047-091', {})).toHaveLength(22);
      expect(names('F-D0047-049', {})).toEqual([
        '仁愛區',
        '信義區',
        '中正區',
        '中山區',
        '安樂區',
        '暖暖區',
        '七堵區',
      ]);
    });

    it('keeps only the times within timeFrom and timeTo', () => {
      // Both ends are inclusive and only a period's start counts. The period from 12-20 18:00 is
      // left out although it runs into the window, and the one from 12-22 06:00 stays because it
      // starts exactly at timeTo.
      const query = {
        LocationName: '臺北市',
        timeFrom: '2026-12-21T00:00:00',
        timeTo: '2026-12-22T06:00:00',
      };
      const [taipei] = places(ask('F-D0047-091', query, state(undefined, schema)).body);
      expect(weatherTimes(taipei, schema)).toEqual(['12-21 06:00', '12-21 18:00', '12-22 06:00']);
    });

    it('empties the forecast answers on request', () => {
      const s = state(undefined, schema);
      // Faults are kept per dataset: emptying the county week leaves the 3-hour answer with its
      // place until that dataset gets a fault of its own.
      s.faults['F-D0047-091'] = { emptyLocations: true };
      expect(places(ask('F-D0047-091', { LocationName: '臺北市' }, s).body)).toEqual([]);
      expect(places(ask('F-D0047-061', { LocationName: '中正區' }, s).body)).toHaveLength(1);
      s.faults['F-D0047-061'] = { emptyLocations: true };
      expect(places(ask('F-D0047-061', { LocationName: '中正區' }, s).body)).toEqual([]);
    });
  });

  it('answers the older 3-hour forecast for 72 hours, wind and temperature on the weather grid', () => {
    const [township] = places(ask('F-D0047-061', { LocationName: '中正區' }, state(undefined, 'older')).body);
    const wx = weatherTimes(township, 'older');
    // 72 hours in steps of three give 24 times.
    expect(wx).toHaveLength(24);
    for (const name of ['T', 'WS', 'WD']) expect(township.elements.get(name), name).toEqual(wx);
    // Six-hour chances start at every second 3-hour time, so the even positions of the weather
    // grid are expected.
    expect(township.elements.get('PoP6h')).toEqual(wx.filter((_, i) => i % 2 === 0));
  });

  it('answers the newer 3-hour forecast for 96 hours: 3-hour chances, temperature hourly for 36 hours', () => {
    const [township] = places(ask('F-D0047-061', { LocationName: '中正區' }).body);
    const wx = weatherTimes(township, 'newer');
    // 96 hours in steps of three give 32 times, the last one starting 93 hours after the first.
    expect(wx).toHaveLength(32);
    expect(wx.slice(0, 2)).toEqual(['12-20 06:00', '12-20 09:00']);
    for (const name of ['風速', '風向', '3小時降雨機率', '天氣預報綜合描述'])
      expect(township.elements.get(name), name).toEqual(wx);
    const temperatures = township.elements.get('溫度')!;
    // 12-20 06:00 to 12-21 18:00 each hour (37 times), then 3-hourly to the last period's start.
    expect(temperatures.slice(0, 3)).toEqual(['12-20 06:00', '12-20 07:00', '12-20 08:00']);
    // Position 35 is 35 hours after 06:00, so 17:00 of the next day, and position 36 is the last
    // hourly time. From there the step is three hours, so 21:00 follows 18:00.
    expect(temperatures.slice(35, 39)).toEqual(['12-21 17:00', '12-21 18:00', '12-21 21:00', '12-22 00:00']);
    // Hours 0 to 36 are 37 times. From hour 36 to hour 93 there are 57 hours left, which makes 19
    // more steps of three.
    expect(temperatures).toHaveLength(37 + 19);
    expect(temperatures.at(-1)).toBe(wx.at(-1));
  });

  // The app's own table of what it reads, optional elements included: none of them left out of the
  // browser tests by an answer that lacks it (the parse fails only on a lack that is not optional).
  it.each([
    ['threeHour', 'F-D0047-069'],
    ['week', 'F-D0047-071'],
  ] as const)(
    'answers every newer element the app reads of the %s answer, with its value names',
    (kind, dataset) => {
      const place = ask(dataset, { LocationName: '淡水區' }).body.records.Locations[0].Location[0] as {
        WeatherElement: { ElementName: string; Time: { ElementValue: object[] }[] }[];
      };
      // The value names are taken from the first time entry of each element, which stands for the
      // rest.
      const written = new Map(
        place.WeatherElement.map((e) => [e.ElementName, Object.keys(e.Time[0].ElementValue[0])]),
      );
      // Rows of the app's table without a newer form are dropped, as there is nothing to look for
      // in this schema.
      const read = elementsOf(kind as ForecastAnswer).flatMap((row) => (row.newer ? [row.newer] : []));
      // An element missing from the answer gives undefined and fails under its own name. The value
      // names must agree in order too.
      for (const { name, values } of read) expect(written.get(name), name).toEqual(values);
    },
  );

  // The first three have the same form as real forecast ids, so the form alone must not be enough
  // to get an answer.
  it.each(['F-D0047-002', 'F-D0047-089', 'F-D0047-093', 'F-X'])(
    'answers the unknown dataset %s with 404',
    (dataset) => {
      expect(ask(dataset, {}).status).toBe(404);
    },
  );

  it('refuses a malformed time window', () => {
    // The time has a space in place of the T and no seconds, unlike the windows the other tests
    // send.
    expect(ask('F-A0021-001', { timeFrom: '2026-12-21 00:00' }).status).toBe(400);
  });

  it('gives the tide forecast of a district in the window, in date order only when sorted', () => {
    // The window ends in the middle of 12-27, yet that day is expected in the answer, so the dates
    // run from the 20th to the 27th.
    const query = {
      timeFrom: '2026-12-20T00:00:00',
      timeTo: '2026-12-27T10:30:00',
      LocationName: '新北市淡水區',
    };
    const dates = (q: Record<string, string>) =>
      ask('F-A0021-001', q).body.records.TideForecasts[0].Location.TimePeriods.Daily.map(
        (d: { Date: string }) => d.Date,
      );
    const sorted = dates({ ...query, sort: 'Date,DateTime' });
    expect(sorted).toEqual(['20', '21', '22', '23', '24', '25', '26', '27'].map((d) => `2026-12-${d}`));
    // The unsorted answer must really be out of order, so that a client that forgets to ask for
    // sorting is noticed. The next line checks that it still holds the same days.
    expect(dates(query)).not.toEqual(sorted);
    expect([...dates(query)].sort()).toEqual(sorted);
  });

  it('answers an unknown tide district with an empty list', () => {
    // A district without a tide forecast gives an empty list, just as an unknown place does in the
    // forecasts.
    expect(ask('F-A0021-001', { LocationName: '臺北市中正區' }).body.records.TideForecasts).toEqual([]);
  });

  it('empties the tide answer on request', () => {
    const s = state();
    s.faults['F-A0021-001'] = { emptyTide: true };
    expect(ask('F-A0021-001', { LocationName: '新北市淡水區' }, s).body.records.TideForecasts).toEqual([]);
  });

  it('answers every place, ignoring LocationName, and the tide unsorted or without some days, on request', () => {
    const s = state();
    // The request names one county, but this fault takes precedence over the name and all 22 come
    // back.
    s.faults['F-D0047-091'] = { everyPlace: true };
    const counties = places(ask('F-D0047-091', { LocationName: '宜蘭縣' }, s).body);
    expect(counties).toHaveLength(22);
    // The query below asks for sorting, so this also shows that the fault overrides the sort
    // parameter. The 21st is missing from the expected dates, while the other seven days stay.
    s.faults['F-A0021-001'] = { unsortedTide: true, tideWithout: ['2026-12-21'] };
    const query = {
      timeFrom: '2026-12-20T00:00:00',
      timeTo: '2026-12-27T10:30:00',
      sort: 'Date,DateTime',
      LocationName: '新北市淡水區',
    };
    const dates = ask('F-A0021-001', query, s).body.records.TideForecasts[0].Location.TimePeriods.Daily.map(
      (d: { Date: string }) => d.Date,
    );
    expect([...dates].sort()).toEqual(['20', '22', '23', '24', '25', '26', '27'].map((d) => `2026-12-${d}`));
    expect(dates).not.toEqual([...dates].sort());
  });

  it('gives the same answer for the same place and time', () => {
    // Each call builds its own state, so equal answers must come from the place and the fixed
    // clock and not from something kept in a shared state.
    expect(ask('F-D0047-069', { LocationName: '淡水區' }).body).toEqual(
      ask('F-D0047-069', { LocationName: '淡水區' }).body,
    );
  });
});

// The real newer one-week township answer of 新北市中和區 (../shared/fixtures/bureau/f-d0047-071-new.json,
// copied as src/network/__fixtures__/weekZhonghe.json): the stand-in's township week in its shape.
const realTownshipWeek = JSON.parse(
  readFileSync(new URL('../src/network/__fixtures__/weekZhonghe.json', import.meta.url), 'utf8'),
) as {
  result: { fields: { id: string; type: string }[] };
  records: {
    Locations: {
      DatasetDescription: string;
      Location: { WeatherElement: { ElementName: string; Time: { ElementValue: object[] }[] }[] }[];
    }[];
  };
};

describe('the township one-week datasets (F-D0047-003 … -087)', () => {
  // `county` holds a dataset id, not a county name. The defaults ask for 阿里山鄉 in the 嘉義縣 dataset,
  // which most of the tests below use.
  const week = (s: StandInState, county = 'F-D0047-031', township = '阿里山鄉') =>
    ask(county, { LocationName: township, sort: 'Date,DateTime' }, s);

  it('answer in the newer schema with the real township answer’s fields, elements and value names', () => {
    const { status, body } = week(state());
    expect(status).toBe(200);
    // 31 % 4 is 3, so the answer takes the field list of a week dataset, which has no DataTime.
    // The list is compared whole, so order and types must match the real answer.
    expect(body.result).toEqual({ resource_id: 'F-D0047-031', fields: realTownshipWeek.result.fields });
    const locations = body.records.Locations[0];
    // The description is the same for both townships' datasets and comes from the fixture; the
    // county name and the id belong to this dataset and are written out. Dataid lacks the leading
    // "F-".
    expect(locations).toMatchObject({
      DatasetDescription: realTownshipWeek.records.Locations[0].DatasetDescription,
      LocationsName: '嘉義縣',
      Dataid: 'D0047-031',
    });
    const place = locations.Location[0];
    expect(place).toMatchObject({ LocationName: '阿里山鄉', Geocode: '10010180' });
    // Reduces a place to its element names and the value names of each first entry, so that two
    // townships with different weather can be compared.
    const shape = (p: typeof place) =>
      p.WeatherElement.map((e: { ElementName: string; Time: { ElementValue: object[] }[] }) => [
        e.ElementName,
        Object.keys(e.Time[0].ElementValue[0]),
      ]);
    expect(shape(place)).toEqual(shape(realTownshipWeek.records.Locations[0].Location[0]));
  });

  it('answer in the older schema with the one-week elements, nested as the 3-hour answers are', () => {
    const { body } = week(state(undefined, 'older'));
    const locations = body.records.locations[0];
    expect(locations).toMatchObject({ locationsName: '嘉義縣', dataid: 'D0047-031' });
    expect(locations.location.map((l: { locationName: string }) => l.locationName)).toEqual(['阿里山鄉']);
    // The county week supplies the expected list, so the township must have the same elements in
    // the same order.
    const county = ask('F-D0047-091', { LocationName: '嘉義縣' }, state(undefined, 'older')).body;
    const names = (place: { weatherElement: { elementName: string }[] }) =>
      place.weatherElement.map((e) => e.elementName);
    expect(names(locations.location[0])).toEqual(names(county.records.locations[0].location[0]));
  });

  describe.each(SCHEMAS)('in the %s schema', (schema) => {
    // The two schemas write a missing chance of rain differently, a dash in the newer and a space
    // in the older.
    const blank = schema === 'newer' ? '-' : ' ';
    const chanceName = schema === 'newer' ? '12小時降雨機率' : 'PoP12h';
    const uvName = schema === 'newer' ? '紫外線指數' : 'UVI';

    it.each([
      // Taiwan time  first period   periods  first UV period
      ['11:00', '12-20 12:00', 14, '12-20 12:00'],
      ['16:00', '12-20 12:00', 14, '12-20 12:00'],
      ['17:30', '12-20 18:00', 15, '12-21 06:00'],
      ['23:30', '12-21 00:00', 15, '12-21 06:00'],
      ['05:30', '12-20 06:00', 14, '12-20 06:00'],
    ])('at %s: periods from %s, %i of them, UV from %s', (time, first, count, uv) => {
      // The number of periods depends on whether the first one is by day. Starting at 12:00, 14
      // periods include seven daytime ones, at positions 0, 2, up to 12. Starting at 18:00 or
      // midnight, the first is a night period, so 15 are needed for seven days, at positions 1, 3,
      // up to 13.
      const [place] = places(week(state(`2026-12-20T${time}:00+08:00`, schema)).body);
      const wx = weatherTimes(place, schema);
      expect([wx[0], wx.length]).toEqual([first, count]);
      const uvTimes = place.elements.get(uvName)!;
      expect(uvTimes[0]).toBe(uv);
      expect(uvTimes).toHaveLength(7);
      // All elements except the UV index have an entry for each period of the weather grid.
      for (const name of place.elements.keys())
        if (name !== uvName) expect(place.elements.get(name)).toEqual(wx);
    });

    it('leaves the chance of rain out of the last 8 periods, as the bureau does', () => {
      const { body } = week(state(undefined, schema));
      const chances =
        schema === 'newer'
          ? body.records.Locations[0].Location[0].WeatherElement.find(
              (e: { ElementName: string }) => e.ElementName === chanceName,
            ).Time.map(
              (t: { ElementValue: [{ ProbabilityOfPrecipitation: string }] }) =>
                t.ElementValue[0].ProbabilityOfPrecipitation,
            )
          : body.records.locations[0].location[0].weatherElement
              .find((e: { elementName: string }) => e.elementName === chanceName)
              .time.map((t: { elementValue: { value: string }[] }) => t.elementValue[0].value);
      // The default clock gives 14 periods, so the first six have a chance in digits and the other
      // eight are blank.
      expect(chances.slice(-8)).toEqual(Array(8).fill(blank));
      expect(chances.slice(0, -8).every((c: string) => /^\d+$/.test(c))).toBe(true);
    });

    it('gives a mountain township colder highs and lows than its county’s week', () => {
      const s = state(undefined, schema);
      // Reads the first value of each time entry as a number. In the newer schema the values have
      // names, so this relies on the temperature being written first.
      const values = (body: Body, name: string): number[] => {
        if (schema === 'newer') {
          const element = body.records.Locations![0].Location[0].WeatherElement.find(
            (e) => e.ElementName === name,
          ) as unknown as { Time: { ElementValue: Record<string, string>[] }[] };
          return element.Time.map((t) => Number(Object.values(t.ElementValue[0])[0]));
        }
        const element = body.records.locations![0].location[0].weatherElement.find(
          (e) => e.elementName === name,
        ) as unknown as { time: { elementValue: { value: string }[] }[] };
        return element.time.map((t) => Number(t.elementValue[0].value));
      };
      // The same state serves both requests, so township and county have the same clock and
      // position i means the same period in both lists.
      const alishan = week(s).body as Body;
      const chiayi = ask('F-D0047-091', { LocationName: '嘉義縣' }, s).body as Body;
      for (const name of schema === 'newer' ? ['最高溫度', '最低溫度'] : ['MaxT', 'MinT']) {
        // Each township value must be at least six degrees lower: where the county has 20, the
        // township may have 14 at most.
        const township = values(alishan, name);
        const county = values(chiayi, name);
        // Both start at the same issue; the township's 14 periods are the county's.
        township.slice(0, 14).forEach((t, i) => expect(t).toBeLessThanOrEqual(county[i] - 6));
      }
    });

    it('answer a township of another county with no places, and empty on request', () => {
      const s = state(undefined, schema);
      // 仁愛鄉 exists, but in the F-D0047-023 dataset, so the search stays within the dataset asked.
      expect(places(week(s, 'F-D0047-031', '仁愛鄉').body)).toEqual([]);
      s.faults['F-D0047-031'] = { emptyLocations: true };
      expect(places(week(s).body)).toEqual([]);
      // The fault on F-D0047-031 does not reach this dataset, which still answers with its
      // township.
      expect(places(week(s, 'F-D0047-023', '仁愛鄉').body)).toHaveLength(1);
    });
  });
});
