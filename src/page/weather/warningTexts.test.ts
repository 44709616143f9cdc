/*
 * Checks the texts built for one warning: its end on the line, its whole period, its screen-reader
 * label and its dialog. Each case builds a warning from Taiwan wall-clock times and passes the
 * current instant as an argument, so no clock has to be faked. The period cases put one warning
 * through three functions, because the label must contain exactly the text that periodText gives.
 */
import { describe, expect, it } from 'vitest';
import { WeatherWarning } from '../../network/warningRecords';
import {
  periodText,
  startsText,
  untilText,
  warningDialogTexts,
  warningLabel,
  warningMeaning,
} from './warningTexts';

/**
 * The fixed +08:00 offset makes each text the same instant in whatever zone the tests run.
 */
const at = (taiwanTime: string) => new Date(`${taiwanTime}+08:00`).getTime();
const warning = (phenomena: string, significance: string, start: string, end: string) =>
  new WeatherWarning('臺北市', phenomena, significance, at(start), at(end));

describe('the texts of a warning', () => {
  // Taiwan wall-clock time whatever the device's zone (the tests run in three).
  it.each([
    [
      'one day',
      warning('陸上強風', '特報', '2026-11-02T05:00:00', '2026-11-02T23:00:00'),
      '2026-11-02T12:00:00',
      '至 11/02 23:00',
      '11月2日（一）05:00 起至 11月2日（一）23:00 止',
    ],
    [
      'over the new year, seen in the old one, ending at a second that is no whole minute',
      warning('豪雨', '特報', '2026-12-31T20:00:00', '2027-01-01T00:30:59'),
      '2026-12-31T21:00:00',
      '至 2027/01/01 00:30',
      '12月31日（四）20:00 起至 2027年1月1日（五）00:30 止',
    ],
    [
      'the same, seen in the new year',
      warning('豪雨', '特報', '2026-12-31T20:00:00', '2027-01-01T00:30:59'),
      '2027-01-01T00:10:00',
      '至 01/01 00:30',
      '2026年12月31日（四）20:00 起至 1月1日（五）00:30 止',
    ],
    [
      'an end in 2099 (a bureau that writes a far end)',
      warning('濃霧', '特報', '2026-11-02T05:00:00', '2099-01-01T00:00:00'),
      '2026-11-02T12:00:00',
      '至 2099/01/01 00:00',
      '11月2日（一）05:00 起至 2099年1月1日（四）00:00 止',
    ],
  ])('%s', (_, shown, now, until, period) => {
    // Seconds are cut off, not rounded: an end at 00:30:59 reads 00:30.
    expect(untilText(shown, at(now))).toBe(until);
    // The start and the end are each compared with the year of `now`. Seen on 2027-01-01, the
    // start gets "2026年" and the end gets no year; seen the evening before, it is the other way
    // round.
    expect(periodText(shown, at(now))).toBe(period);
    // The line's name first, so that what is read begins with what is seen.
    expect(warningLabel(shown, at(now))).toBe(`${shown.name}，臺北市，${period}`);
  });

  it('says when one that begins later today begins', () => {
    expect(startsText(warning('大雨', '特報', '2026-11-02T15:00:00', '2026-11-02T23:00:00'))).toBe(
      '15:00 起',
    );
  });

  it('puts the period on two lines of the dialog, and then what the warning means', () => {
    const typhoon = warning('海上陸上颱風', '警報', '2026-09-01T08:30:00', '2026-09-02T20:30:00');
    expect(warningDialogTexts(typhoon, at('2026-09-01T12:00:00'))).toEqual({
      title: '臺北市 海上陸上颱風警報',
      content: `9月1日（二）08:30 起\n9月2日（三）20:30 止\n\n${warningMeaning(typhoon)}`,
    });
    // The dialog expectation above is built with warningMeaning itself and would hold for whatever
    // text it gave, so the text is pinned here.
    expect(warningMeaning(typhoon)).toMatch(/^颱風的暴風圈/);
  });

  it.each([
    ['大雨', /80 毫米/],
    ['超大豪雨', /500 毫米/],
    // A kind the dataset may bring one day still says something true.
    ['冰雹', /^氣象局發布冰雹特報，請留意最新的氣象消息。$/],
    // Names that an object's prototype answers are kinds like any unknown one.
    ['constructor', /^氣象局發布constructor特報，請留意最新的氣象消息。$/],
    ['__proto__', /^氣象局發布__proto__特報，請留意最新的氣象消息。$/],
    ['toString', /^氣象局發布toString特報，請留意最新的氣象消息。$/],
    ['hasOwnProperty', /^氣象局發布hasOwnProperty特報，請留意最新的氣象消息。$/],
  ])('says what %s means', (phenomena, meaning) => {
    expect(warningMeaning(warning(phenomena, '特報', '2026-11-02T05:00:00', '2026-11-02T23:00:00'))).toMatch(
      meaning,
    );
  });
});
