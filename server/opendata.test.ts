// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerDataset } from './opendata';
import { StandInState } from './state';

const state = (now = '2026-12-20T10:30:00+08:00') => {
  const s = new StandInState('K');
  s.fixedNow = new Date(now);
  return s;
};
const ask = (dataset: string, query: Record<string, string>, s = state()) => {
  const answer = answerDataset(dataset, new URLSearchParams(query), s);
  return { status: answer.status, body: JSON.parse(String(answer.body)) };
};
type Element = { elementName: string; time: { startTime?: string; dataTime?: string }[] };
type Location = { locationName: string; weatherElement: Element[] };
const places = (body: { records: { locations: { location: Location[] }[] } }) =>
  body.records.locations[0].location;
const times = (element: Element) => element.time.map((t) => (t.startTime ?? t.dataTime)!.slice(5, 16));
const elementOf = (location: Location, name: string) =>
  location.weatherElement.find((e) => e.elementName === name)!;

describe('the open-data stand-in', () => {
  it('answers the one-week forecast of a county in 12-hour periods, with the real elements in order', () => {
    const { status, body } = ask('F-D0047-091', { LocationName: '臺北市', sort: 'Date,DateTime' });
    expect(status).toBe(200);
    const [taipei] = places(body);
    expect(taipei.locationName).toBe('臺北市');
    expect(taipei.weatherElement.map((e) => e.elementName)).toEqual([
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
    ]);
    // Issued at 05:00: the first period is 06:00–18:00 of today.
    const wx = times(elementOf(taipei, 'Wx'));
    expect(wx.slice(0, 3)).toEqual(['12-20 06:00', '12-20 18:00', '12-21 06:00']);
    expect(wx).toHaveLength(14);
    expect(times(elementOf(taipei, 'UVI')).every((t) => t.endsWith('06:00'))).toBe(true);
  });

  it.each([
    // Taiwan time  first one-week period  first 3-hour time
    ['03:10', '12-20 00:00', '12-20 00:00'],
    ['11:00', '12-20 12:00', '12-20 12:00'],
    ['22:30', '12-20 18:00', '12-20 18:00'],
    ['23:30', '12-21 00:00', '12-21 00:00'],
  ])('starts the periods of the latest issue at %s', (time, week, threeHour) => {
    const s = state(`2026-12-20T${time}:00+08:00`);
    const first = (dataset: string, query: Record<string, string>) =>
      times(elementOf(places(ask(dataset, query, s).body)[0], 'Wx'))[0];
    expect(first('F-D0047-091', { LocationName: '臺北市' })).toBe(week);
    expect(first('F-D0047-061', { LocationName: '中正區' })).toBe(threeHour);
  });

  it('answers the 3-hour forecast of a township within its county, wind and temperature on the weather grid', () => {
    const [township] = places(ask('F-D0047-061', { LocationName: '中正區' }).body);
    const wx = times(elementOf(township, 'Wx'));
    expect(wx).toHaveLength(24);
    for (const name of ['T', 'WS', 'WD']) expect(times(elementOf(township, name)), name).toEqual(wx);
    expect(times(elementOf(township, 'PoP6h'))).toEqual(wx.filter((_, i) => i % 2 === 0));
  });

  it.each([
    ['a township of another county', 'F-D0047-061', { LocationName: '淡水區' }],
    ['an unknown county', 'F-D0047-091', { LocationName: '台北市' }],
  ])('answers %s with no places', (_case, dataset, query) => {
    const { status, body } = ask(dataset, query);
    expect(status).toBe(200);
    expect(places(body)).toEqual([]);
  });

  it('lists several places in the order asked, and every place when none is named', () => {
    expect(
      places(ask('F-D0047-091', { LocationName: '澎湖縣,臺北市' }).body).map((l) => l.locationName),
    ).toEqual(['澎湖縣', '臺北市']);
    expect(places(ask('F-D0047-091', {}).body)).toHaveLength(22);
    expect(places(ask('F-D0047-049', {}).body).map((l) => l.locationName)).toEqual([
      '仁愛區',
      '信義區',
      '中正區',
      '中山區',
      '安樂區',
      '暖暖區',
      '七堵區',
    ]);
  });

  it.each(['F-D0047-003', 'F-D0047-089', 'F-X'])('answers the unknown dataset %s with 404', (dataset) => {
    expect(ask(dataset, {}).status).toBe(404);
  });

  it('keeps only the times within timeFrom and timeTo, and refuses a malformed one', () => {
    const [taipei] = places(
      ask('F-D0047-091', {
        LocationName: '臺北市',
        timeFrom: '2026-12-21T00:00:00',
        timeTo: '2026-12-22T06:00:00',
      }).body,
    );
    expect(times(elementOf(taipei, 'Wx'))).toEqual(['12-21 06:00', '12-21 18:00', '12-22 06:00']);
    expect(ask('F-A0021-001', { timeFrom: '2026-12-21 00:00' }).status).toBe(400);
  });

  it('gives the tide forecast of a district in the window, in date order only when sorted', () => {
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
    expect(dates(query)).not.toEqual(sorted);
    expect([...dates(query)].sort()).toEqual(sorted);
  });

  it('answers an unknown tide district with an empty list', () => {
    expect(ask('F-A0021-001', { LocationName: '臺北市中正區' }).body.records.TideForecasts).toEqual([]);
  });

  it('empties the answers on request', () => {
    const s = state();
    s.faults['F-D0047-091'] = { emptyLocations: true };
    s.faults['F-A0021-001'] = { emptyTide: true };
    expect(places(ask('F-D0047-091', { LocationName: '臺北市' }, s).body)).toEqual([]);
    expect(ask('F-A0021-001', { LocationName: '新北市淡水區' }, s).body.records.TideForecasts).toEqual([]);
    expect(places(ask('F-D0047-061', { LocationName: '中正區' }, s).body)).toHaveLength(1);
  });

  it('gives the same answer for the same place and time', () => {
    expect(ask('F-D0047-069', { LocationName: '淡水區' }).body).toEqual(
      ask('F-D0047-069', { LocationName: '淡水區' }).body,
    );
  });
});
