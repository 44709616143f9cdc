import { describe, expect, it } from 'vitest';
import { Tide, TideSet } from '../network/tideRecords';
import { instantOf, nextExtreme, nextTideLine } from './nextTide';

// The first day of the real answer for 花蓮縣吉安鄉 (f-a0021-001.json), in the answer's order.
const JIAN = new TideSet('小', [
  new Tide('2026-03-11T03:34:00+08:00', '115', '乾潮'),
  new Tide('2026-03-11T10:00:00+08:00', '167', '滿潮'),
  new Tide('2026-03-11T17:35:00+08:00', '95', '乾潮'),
]);

const at = (taiwanTime: string) => Date.parse(`2026-03-11T${taiwanTime}+08:00`);
const line = (day: TideSet, now: number) => {
  const next = nextExtreme(day, now);
  return next && nextTideLine(next);
};

describe('nextExtreme', () => {
  it.each([
    ['00:00:00', '下一次乾潮 03:34 115cm'],
    ['03:33:59', '下一次乾潮 03:34 115cm'],
    ['03:34:00', '下一次滿潮 10:00 167cm'], // an extreme at the very instant has passed
    ['12:00:00', '下一次乾潮 17:35 95cm'],
    ['17:35:00', undefined], // the day has no extreme left
    ['23:59:59', undefined],
  ])('at %s: %s', (now, expected) => {
    expect(line(JIAN, at(now))).toBe(expected);
  });

  it('gives the instant at which the line moves on', () => {
    expect(nextExtreme(JIAN, at('12:00:00'))?.at).toBe(Date.UTC(2026, 2, 11, 9, 35));
  });

  it("goes by the answer's times, not its order", () => {
    const shuffled = new TideSet('小', [JIAN.extremes[2], JIAN.extremes[0], JIAN.extremes[1]]);
    expect(line(shuffled, at('00:00:00'))).toBe('下一次乾潮 03:34 115cm');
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
    expect(line(day, at('00:00:00'))).toBe('下一次滿潮 10:00 167cm');
  });

  it('gives nothing for no day', () => {
    expect(nextExtreme(undefined, at('00:00:00'))).toBeUndefined();
  });
});

describe('instantOf', () => {
  it.each([
    ['2026-03-11T03:34:00+08:00', Date.UTC(2026, 2, 10, 19, 34)],
    ['2026-03-11T03:34+08:00', Date.UTC(2026, 2, 10, 19, 34)],
    ['2026-03-11T03:34:00-02:00', Date.UTC(2026, 2, 11, 5, 34)],
    ['2026-03-11T03:34:00', undefined],
    ['2026-03-11 03:34:00+08:00', undefined],
    ['2026-02-30T03:34:00+08:00', undefined],
    ['2026-03-11T24:00:00+08:00', undefined],
    ['2026-03-11T03:34:00.000+08:00', undefined],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    expect(instantOf(text)).toBe(expected);
  });
});
