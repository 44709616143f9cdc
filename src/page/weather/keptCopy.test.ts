/*
 * Checks the kept copy of a forecast from making it to showing it. `copyOf` turns loaded records
 * into a copy with its dates, `screenOfCopy` turns a copy into the results a page draws, and
 * `CopyRead` wraps the read from storage, either with a time limit or with a callback. The reads
 * here are plain functions and the timers are fake, so no storage or real waiting is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeptForecast } from '../../network/keptForecast';
import { TideCollection } from '../../network/tideRecords';
import { WarningCollection, WeatherWarning } from '../../network/warningRecords';
import { forecast, sampleWeek } from '../../testing/forecastFixtures';
import { taiwan } from '../../testing/testWorld';
import { copyOf, CopyRead, screenOfCopy } from './keptCopy';

const at = (time: string) => taiwan(`2026-12-20T${time}:00`).getTime();

describe('copyOf', () => {
  // Built anew for each call, so that no test shares records with another; without an argument it
  // stands for a load that brought no warnings.
  const good = (warnings?: WarningCollection) => ({
    township: '臺北市信義區',
    fetchedAt: at('14:00'),
    full: sampleWeek(),
    simple: sampleWeek(),
    tide: new TideCollection([]),
    sun: { sunriseTime: '06:35', sunsetTime: '17:08' },
    warnings,
  });

  it('keeps the forecast with the day it is of and the day of its sun times', () => {
    // At 23:30 the request window has already moved on to the 21st (it does so at 22:00), yet both
    // dates are expected to be the 20th.
    const copy = copyOf(good(), taiwan('2026-12-20T23:30:00'));
    expect(copy).toMatchObject({ township: '臺北市信義區', firstDate: '2026-12-20', sunDate: '2026-12-20' });
    expect(copy?.sun).toEqual({ sunriseTime: '06:35', sunsetTime: '17:08' });
    expect(copy?.warnings).toBeUndefined();
  });

  it('keeps the warnings not yet ended, with their fetch time, and none without one', () => {
    // Seen at 14:05, the wind warning runs until 23:00 and stays, while the fog warning ended at
    // 14:00 and goes.
    const wind = new WeatherWarning('臺北市', '陸上強風', '特報', at('05:00'), at('23:00'));
    const fog = new WeatherWarning('臺北市', '濃霧', '特報', at('05:00'), at('14:00'));
    const copy = copyOf(
      good(new WarningCollection(['臺北市'], [wind, fog], at('14:01'))),
      new Date(at('14:05')),
    );
    expect(copy?.warnings?.warnings).toEqual([wind]);
    // 14:01 is the warnings' own fetch time, kept apart from the forecast's 14:00.
    expect(copy?.warnings?.fetchedAt).toBe(at('14:01'));
    // The wind warning is still running here; what is lacking is the collection's fetch time, and
    // that alone drops the warnings from the copy.
    expect(
      copyOf(good(new WarningCollection(['臺北市'], [wind])), new Date(at('14:05')))?.warnings,
    ).toBeUndefined();
  });

  it('keeps nothing of a forecast that names no day', () => {
    expect(copyOf({ ...good(), full: forecast([]) }, new Date())).toBeUndefined();
  });
});

describe('screenOfCopy', () => {
  it('shows the records of the copy, marked as kept', () => {
    const copy = {
      ...copyOf(
        {
          township: '臺北市信義區',
          fetchedAt: at('14:00'),
          full: sampleWeek(),
          simple: undefined,
          tide: undefined,
          sun: undefined,
          warnings: undefined,
        },
        new Date(at('14:05')),
      )!,
    };
    const screen = screenOfCopy(copy);
    expect([screen.kept, screen.fetchedAt, screen.sunDate]).toEqual([true, at('14:00'), '2026-12-20']);
    expect(screen.full.state).toEqual({ kind: 'value', value: copy.full });
    // Parts the copy lacks show as empty, not as waiting, since no load stands behind them.
    expect([screen.simple.state.kind, screen.tide.state.kind, screen.sun.state.kind]).toEqual([
      'empty',
      'empty',
      'empty',
    ]);
  });
});

describe('CopyRead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the copy that comes in time, "late" for one that does not, and nothing for a failed read', async () => {
    const copy = { township: '臺北市信義區' } as KeptForecast;
    await expect(new CopyRead(async () => copy).within(300)).resolves.toBe(copy);
    // Assigned when the read runs, so the test decides when the slow read ends.
    let answer!: (value: KeptForecast) => void;
    const slow = new CopyRead(() => new Promise((done) => (answer = done)));
    const late = slow.within(300);
    await vi.advanceTimersByTimeAsync(300);
    await expect(late).resolves.toBe('late');
    // Answered after the limit has passed: `within` has already given 'late', but the same read
    // still delivers through `copy`, so a late copy is not lost.
    answer(copy);
    await expect(slow.copy).resolves.toBe(copy);
    await expect(
      new CopyRead(() => Promise.reject(new Error('storage'))).within(300),
    ).resolves.toBeUndefined();
  });

  it('shows a copy read while it is still wanted, and nothing for no copy, a failed read or one no longer wanted', async () => {
    const copy = { township: '臺北市信義區' } as KeptForecast;
    const shown: string[] = [];
    // Each row has a name, a read and whether its copy is still wanted at the end. One row of the
    // four meets both conditions, a copy and a wish for it.
    const reads = [
      ['wanted', async () => copy, true],
      ['no longer wanted', async () => copy, false],
      ['none kept', async () => undefined, true],
      ['failed', () => Promise.reject(new Error('storage')), true],
    ] as const;
    // False while the reads start, so asking too early would show nothing, not even the first row.
    const wanted = { now: false };
    for (const [name, read, stillWanted] of reads) {
      new CopyRead(read).whenRead(
        () => wanted.now && stillWanted,
        (got) => shown.push(`${name} ${got.township}`),
      );
    }
    // Wanted is asked when the copy is there, not when the read starts.
    wanted.now = true;
    await vi.runAllTimersAsync();
    // The failed read adds no entry and its rejection does not surface.
    expect(shown).toEqual(['wanted 臺北市信義區']);
  });
});
