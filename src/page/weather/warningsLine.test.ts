/*
 * Checks what the warning line shows at a given instant, first through the pure warningsAt and
 * then through the stateful WarningsLine. The first group passes the instant directly and looks at
 * which chips come out, in what order, and when they next change. The second group drives one line
 * object with loads, kept copies and clock movements, and counts how often its subscribers hear of
 * a change. A load is heard only after its promise has settled, so those tests wait for `settle`
 * before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WarningCollection, WeatherWarning } from '../../network/warningRecords';
import { taiwan } from '../../testing/testWorld';
import { Pending } from '../../util/pending';
import { keptWarningsText, warningsAt, WarningsLine, WARNINGS_FAILED_TEXT } from './warningsLine';

const at = (time: string) => taiwan(`2026-12-20T${time}:00`).getTime();
const hazard = (phenomena: string, start: string, end: string, significance = '特報') =>
  new WeatherWarning('臺北市', phenomena, significance, at(start), at(end));

/**
 * Flattens chips to texts such as "豪雨特報 起", so one comparison covers the order, the name and
 * whether the chip is still to begin.
 */
const names = (chips: ReturnType<typeof warningsAt>['chips']) =>
  chips.map(({ warning, upcoming }) => `${warning.name}${upcoming ? ' 起' : ''}`);

describe('warningsAt', () => {
  const wind = hazard('陸上強風', '05:00', '23:00');
  const typhoon = hazard('海上陸上颱風', '02:30', '23:30', '警報');
  const rainLater = hazard('豪雨', '15:00', '21:00');
  const fogEnded = hazard('濃霧', '00:00', '09:00');
  // Twenty-four hours are added to both ends, so at every instant tested this one begins on the
  // next Taiwan day: it gives no chip, but it still makes midnight a change.
  const tomorrow = new WeatherWarning(
    '臺北市',
    '大雨',
    '特報',
    at('12:00') + 86_400_000,
    at('18:00') + 86_400_000,
  );

  it.each([
    // now, the chips, the next change
    ['12:00', ['海上陸上颱風警報', '陸上強風特報', '豪雨特報 起'], '15:00'],
    ['15:00', ['海上陸上颱風警報', '豪雨特報', '陸上強風特報'], '21:00'],
    ['21:30', ['海上陸上颱風警報', '陸上強風特報'], '23:00'],
    ['23:40', [], '00:00 tomorrow'],
  ])('at %s: %j, until %s', (now, shown, next) => {
    const { chips, changesAt } = warningsAt([wind, typhoon, rainLater, fogEnded, tomorrow], at(now));
    expect(names(chips)).toEqual(shown);
    // At 12:00 the nearest boundary is the rain's start at 15:00. At 23:40 the other hazards have
    // ended and only tomorrow's is left, so the answer is midnight, when that one becomes "later
    // today", and not its start at 12:00.
    expect(changesAt).toBe(next === '00:00 tomorrow' ? at('00:00') + 86_400_000 : at(next));
  });

  it('shows a name once: the one in force that lasts longer, or the earliest to begin', () => {
    const short = hazard('陸上強風', '05:00', '13:00');
    const long = hazard('陸上強風', '06:00', '20:00');
    const later = hazard('大雨', '18:00', '20:00');
    const sooner = hazard('大雨', '16:00', '17:00');
    const chips = warningsAt(
      [short, long, later, sooner, hazard('陸上強風', '14:00', '22:00')],
      at('12:00'),
    ).chips;
    // At 12:00 both 05:00–13:00 and 06:00–20:00 are in force, and the later end wins. The wind
    // from 14:00 is dropped although it ends last, because its name is already in force. Of the
    // two rains to come, 16:00 goes before 18:00.
    expect(chips.map((chip) => chip.warning)).toEqual([long, sooner]);
  });

  it('reads each hazard a bounded number of times: linear in the size of the answer', () => {
    let reads = 0;
    const many = Array.from({ length: 2_000 }, (_, i) => {
      const warning = hazard(`現象${i}`, '05:00', '23:00');
      const name = warning.name;
      // An own property on the instance replaces `name` with a counting getter. The value is read
      // beforehand, so the getter does not call itself.
      Object.defineProperty(warning, 'name', { get: () => (reads++, name) });
      return warning;
    });
    expect(warningsAt(many, at('12:00')).chips).toHaveLength(2_000);
    // warningsAt reads the name twice for a hazard in force under a new name, once to look it up
    // and once to store it. Comparing names while sorting 2,000 hazards would take roughly eleven
    // rounds and go far past 6,000 reads.
    expect(reads).toBeLessThanOrEqual(3 * many.length);
  });

  it.each([
    ['a second before its start', '04:59:59', []],
    ['at its start', '05:00:00', ['陸上強風特報']],
    ['a second before its end', '22:59:59', ['陸上強風特報']],
    // The answer keeps a hazard for a while after its end.
    ['at its end', '23:00:00', []],
  ])('in force %s', (_, now, inForce) => {
    const chips = warningsAt(
      [hazard('陸上強風', '05:00', '23:00')],
      taiwan(`2026-12-20T${now}`).getTime(),
    ).chips;
    // Upcoming chips are filtered out first: a second before its start the wind does have a chip,
    // only not one in force. The start belongs to the period and the end does not.
    expect(chips.filter((chip) => !chip.upcoming).map((chip) => chip.warning.name)).toEqual(inForce);
  });

  it('puts 警報 before 特報, and rain by its amount, each name once (the longer)', () => {
    const whole = ['00:00', '23:00'] as const;
    const chips = warningsAt(
      [
        hazard('大雨', ...whole),
        hazard('濃霧', ...whole),
        hazard('冰雹', ...whole),
        hazard('陸上強風', ...whole),
        hazard('超大豪雨', '00:00', '12:00'),
        hazard('海上陸上颱風', ...whole, '警報'),
        hazard('豪雨', ...whole),
        hazard('大豪雨', ...whole),
        hazard('超大豪雨', ...whole),
      ],
      at('10:00'),
    ).chips;
    expect(names(chips)).toEqual([
      '海上陸上颱風警報',
      '超大豪雨特報',
      '大豪雨特報',
      '豪雨特報',
      '大雨特報',
      '陸上強風特報',
      '濃霧特報',
      '冰雹特報',
    ]);
    // The 超大豪雨 that ends at 12:00 comes first in the input, so the one that ends at 23:00 has to
    // replace it.
    expect(chips[1].warning.end).toBe(at('23:00'));
  });

  it('ignores a hazard that ends before it starts', () => {
    // Start 13:00 and end 11:00 around 12:00 is dropped by the end having passed; the end must
    // also lie after the start for a hazard to count.
    expect(warningsAt([hazard('濃霧', '13:00', '11:00')], at('12:00')).chips).toEqual([]);
  });
});

describe('WarningsLine', () => {
  // A failed load is logged with its reason (weatherPageController.test.ts checks the lines).
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
  const wind = hazard('陸上強風', '05:00', '13:00');
  const collection = (fetchedAt: number, ...warnings: WeatherWarning[]) =>
    new WarningCollection(['臺北市'], warnings, fetchedAt);
  // A zero-delay timer runs after the promise jobs already queued, so the handler that `load`
  // attached has run by the time this resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  function line(time = '12:00') {
    // The line reads this object through a closure at each call, so a test moves time by assigning
    // `clock.now`.
    const clock = { now: at(time) };
    const shown = new WarningsLine(() => clock.now);
    const heard = vi.fn();
    shown.subscribe(heard);
    return { shown, clock, heard };
  }

  it('shows an answer, keeps it while the next load runs, and marks it with its time when that fails', async () => {
    const { shown, heard } = line();
    shown.load(Pending.of(collection(at('11:58'), wind)));
    await settle();
    expect(shown.shown).toEqual({ chips: [{ warning: wind, upcoming: false }], note: undefined });
    const next = Promise.reject(new Error('Failed to load post'));
    // A handler of its own marks the rejection as handled, so the runner does not report it
    // whatever is done with the promise elsewhere.
    next.catch(() => {});
    shown.load(new Pending(next));
    expect(shown.shown.note).toBeUndefined();
    await settle();
    expect(shown.shown).toEqual({
      chips: [{ warning: wind, upcoming: false }],
      note: '離線特報 · 更新於 11:58',
    });
    // One call for the answer and one for the note that came with the failure. Starting a load
    // tells the subscribers nothing.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('says the warnings could not be had when none is known to be in force', async () => {
    const { shown } = line();
    const failed = Promise.reject(new Error('W-C0033-001: request timed out after 5000 ms'));
    failed.catch(() => {});
    shown.load(new Pending(failed));
    await settle();
    expect(shown.shown).toEqual({ chips: [], note: WARNINGS_FAILED_TEXT });
  });

  it("takes a kept copy's warnings until a load answers, and not over a fresher answer", async () => {
    const { shown } = line();
    shown.offer(collection(at('09:00'), wind));
    expect(shown.shown.note).toBe('離線特報 · 更新於 09:00');
    shown.load(Pending.of(collection(at('12:00'))));
    await settle();
    // A fresh answer without warnings is not a failure: the chips go and no note takes their
    // place.
    expect(shown.shown).toEqual({ chips: [], note: undefined });
    shown.offer(collection(at('09:00'), wind));
    // Once a load has answered, `offer` returns before it compares fetch times.
    expect(shown.shown.chips).toEqual([]);
  });

  it('works the chips out again only once the clock passes a change', async () => {
    const { shown, clock, heard } = line();
    shown.load(Pending.of(collection(at('11:58'), wind)));
    await settle();
    const first = shown.shown;
    heard.mockClear();
    clock.now = at('12:59');
    shown.follow();
    // The wind ends at 13:00, so that is the next change and `follow` at 12:59 does not recompute.
    expect([shown.shown, heard.mock.calls.length]).toEqual([first, 0]);
    clock.now = at('13:00');
    shown.follow();
    expect([shown.shown.chips, heard.mock.calls.length]).toEqual([[], 1]);
  });

  it("forgets another township's warnings, and ignores a load replaced by a newer one", async () => {
    const { shown } = line();
    let answer!: (value: WarningCollection) => void;
    shown.load(new Pending(new Promise<WarningCollection>((done) => (answer = done))));
    shown.reset();
    shown.load(Pending.of(collection(at('12:00'))));
    // The first load answers with a wind that would be in force at 12:00. It is dropped because
    // `loading` already holds the newer load.
    answer(collection(at('11:00'), wind));
    await settle();
    expect(shown.shown.chips).toEqual([]);
  });

  it('writes the date of warnings fetched on another day', () => {
    expect(keptWarningsText(at('14:05'), at('14:05') + 86_400_000)).toBe('離線特報 · 更新於 12/20 14:05');
  });
});
