import { describe, expect, it } from 'vitest';
import { Tide, TideSet } from '../network/tideRecords';
import { nextExtreme, nextTideLine } from './nextTide';

// The first day of the real answer for 花蓮縣吉安鄉 (f-a0021-001.json), in the answer's order.
const JIAN = new TideSet('小', [
  new Tide('2026-03-11T03:34:00+08:00', '115', '乾潮'),
  new Tide('2026-03-11T10:00:00+08:00', '167', '滿潮'),
  new Tide('2026-03-11T17:35:00+08:00', '95', '乾潮'),
]);

const at = (taiwanTime: string) => Date.parse(`2026-03-11T${taiwanTime}+08:00`);
// The next day of the same answer.
const JIAN_NEXT = new TideSet('小', [
  new Tide('2026-03-12T04:10:00+08:00', '112', '乾潮'),
  new Tide('2026-03-12T10:41:00+08:00', '170', '滿潮'),
]);

const line = (days: TideSet[], now: number) => {
  const next = nextExtreme(days, now);
  return next && nextTideLine(next);
};

describe('nextExtreme', () => {
  it.each([
    ['00:00:00', '下一次乾潮 03:34 115cm'],
    ['03:33:59', '下一次乾潮 03:34 115cm'],
    ['03:34:00', '下一次滿潮 10:00 167cm'], // an extreme at the very instant has passed
    ['12:00:00', '下一次乾潮 17:35 95cm'],
    ['17:35:00', undefined], // the day has no extreme left, and the answer no next day
    ['23:59:59', undefined],
  ])('at %s: %s', (now, expected) => {
    expect(line([JIAN], at(now))).toBe(expected);
  });

  it.each([
    ['12:00:00', '下一次乾潮 17:35 95cm'],
    ['17:35:00', '下一次乾潮 明天 04:10 112cm'], // today is over: the next day's first, with its day
    ['2026-03-12T00:00:00', '下一次乾潮 04:10 112cm'], // past midnight it is today's again
    ['2026-03-12T10:41:00', undefined],
  ])('with the next day in the answer, at %s: %s', (now, expected) => {
    const instant = now.startsWith('2026') ? Date.parse(`${now}+08:00`) : at(now);
    expect(line([JIAN, JIAN_NEXT], instant)).toBe(expected);
  });

  it('names a day further on by its date, and counts days in Taiwan time whatever the offset asked from', () => {
    expect(line([JIAN_NEXT], at('09:00:00'))).toBe('下一次乾潮 明天 04:10 112cm');
    // 23:30 of 10 March in Taiwan is still the 10th: the 12th is two days on.
    expect(line([JIAN_NEXT], Date.parse('2026-03-10T15:30:00Z'))).toBe('下一次乾潮 03/12 04:10 112cm');
  });

  it('gives the instant at which the line moves on', () => {
    expect(nextExtreme([JIAN], at('12:00:00'))?.at).toBe(Date.UTC(2026, 2, 11, 9, 35));
  });

  it("goes by the answer's times, not its order of extremes or days", () => {
    const shuffled = new TideSet('小', [JIAN.extremes[2], JIAN.extremes[0], JIAN.extremes[1]]);
    expect(line([JIAN_NEXT, shuffled], at('00:00:00'))).toBe('下一次乾潮 03:34 115cm');
  });

  it('passes over an extreme it cannot state, and names the one after it', () => {
    const day = new TideSet('小', [
      new Tide('2026-03-11T03:34:00+08:00', '', '乾潮'), // no height
      new Tide('2026-03-11T05:00:00+08:00', '1.5', '乾潮'), // not whole centimetres
      new Tide('2026-03-11T06:00:00+08:00', '120', ''), // no kind
      new Tide('2026-03-11T07:00:00', '120', '滿潮'), // no offset: not an instant
      new Tide('', '120', '滿潮'),
      new Tide('2026-03-11T10:00:00+08:00', '167', '滿潮'),
    ]);
    expect(line([day], at('00:00:00'))).toBe('下一次滿潮 10:00 167cm');
  });

  it('gives nothing for no days', () => {
    expect(nextExtreme(undefined, at('00:00:00'))).toBeUndefined();
    expect(nextExtreme([], at('00:00:00'))).toBeUndefined();
  });
});
