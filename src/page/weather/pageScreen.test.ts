/*
 * Checks what `PageScreen` writes into the panels' fields, and which times it tells `onForecast`,
 * for a cycle's loads, an ended cycle, a kept copy and the passing of time. The panels are a plain
 * object and each instant is handed in, so a test picks its own now. The loads are already
 * answered, so nothing has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { TideCollection } from '../../network/tideRecords';
import { sampleWeek } from '../../testing/forecastFixtures';
import { taiwan } from '../../testing/testWorld';
import { Pending } from '../../util/pending';
import { noCurWeather } from './currentWeather';
import { PageScreen, type Panels } from './pageScreen';
import { screenOfLoads, type Loads } from './shownForecast';
import type { SunTimes } from './weatherLoaders';

const at = (time: string) => taiwan(time).getTime();

function setUp() {
  const panels: Panels = {
    tideResult: undefined,
    weather1WeekResult: undefined,
    weather1WeekSimpleResult: undefined,
    sunResult: undefined,
    curWeather: noCurWeather(),
  };
  const told: string[] = [];
  const screen = new PageScreen(panels, (dateTime) => told.push(dateTime));
  return { panels, told, screen };
}

/** A cycle's loads, answered (sampleWeek: day 0 is 2026-12-20, periods at 12, 15, 18 and 21 h). */
const answered = (): Loads => ({
  tide: Pending.of(new TideCollection([])),
  full: Pending.of(sampleWeek()),
  simple: Pending.of(sampleWeek()),
  sun: Pending.of<SunTimes>({ sunriseTime: '06:12', sunsetTime: '17:45' }),
});

/**
 * Reads day 0 of the collection the panel holds, not `firstDay`, so a change here means that the
 * collection itself was replaced or trimmed.
 */
const firstRow = (panels: Panels) => {
  const state = panels.weather1WeekResult?.state;
  return state?.kind === 'value' ? state.value.weather1WeekData[0].periods()[0]?.status.dateTime : undefined;
};

describe('what the panels read', () => {
  it('follows the loads while nothing is on screen, then the ended screen, its record and its day', () => {
    const { panels, told, screen } = setUp();
    const loads = answered();
    screen.showLoads(loads);
    expect([panels.tideResult, panels.weather1WeekResult, panels.sunResult]).toEqual([
      loads.tide,
      loads.full,
      loads.sun,
    ]);
    // Even with answered loads, `showLoads` writes only the four results; the record stays blank
    // and no time is told until a forecast is put on screen.
    expect([panels.curWeather.dateTime, told]).toEqual(['', []]);
    const now = at('2026-12-20T12:30:00');
    expect(screen.showEnded(screenOfLoads('新北市淡水區', loads, now), now)).toBe(true);
    expect(panels.curWeather).toMatchObject({ dateTime: '2026-12-20 12:00:00', temp: '20' });
    expect(told).toEqual(['2026-12-20 12:00:00']);
  });

  it('shows an old forecast from its day that holds now, and tells that day', () => {
    const { panels, told, screen } = setUp();
    const now = at('2026-12-21T10:00:00');
    screen.showCopy({ ...screenOfLoads('新北市淡水區', answered(), now), kept: true }, now);
    // Day 0 is 2026-12-20, so the 21st is index 1, and 10:00 falls in its period from 09:00.
    expect(screen.firstDay).toBe(1);
    expect([panels.curWeather.dateTime, told]).toEqual(['2026-12-21 09:00:00', ['2026-12-21 09:00:00']]);
  });

  it('of a forecast whose days have all passed: a copy leaves the loads, an ended cycle leaves nothing', () => {
    const { panels, screen } = setUp();
    const loads = answered();
    screen.showLoads(loads);
    const late = at('2026-12-27T22:30:00');
    // Makes new loads on each call, so the identity check against `loads.full` below can pass only
    // if the copy left the panels alone.
    const screenOf = () => screenOfLoads('新北市淡水區', answered(), late);
    expect(screen.showCopy({ ...screenOf(), kept: true }, late)).toBe(false);
    expect(panels.weather1WeekResult).toBe(loads.full);
    // Unlike `showCopy`, `showEnded` writes the results even when it gives false, which clears the
    // panels.
    expect(screen.showEnded(screenOf(), late)).toBe(false);
    expect([panels.weather1WeekResult, panels.tideResult, screen.shown.isShown]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it('moves on with the clock only when a period has ended: the record and the first row, the day rule untold', () => {
    const { panels, told, screen } = setUp();
    const now = at('2026-12-20T12:00:00');
    screen.showEnded(screenOfLoads('新北市淡水區', answered(), now), now);
    // Drops the time told by `showEnded`, so that what is left at the end comes from `follow`
    // alone.
    told.length = 0;
    // The 12:00 period runs until 15:00, so at 14:59 nothing has moved. By 18:05 the periods from
    // 12:00 and 15:00 have ended and 18:00 comes first. `follow` refills the record without going
    // through `showForecast`, so `told` stays empty.
    expect(screen.follow(at('2026-12-20T14:59:00'))).toBe(false);
    expect(screen.follow(at('2026-12-20T18:05:00'))).toBe(true);
    expect([panels.curWeather.dateTime, firstRow(panels), told]).toEqual([
      '2026-12-20 18:00:00',
      '2026-12-20 18:00:00',
      [],
    ]);
  });
});
