import { describe, expect, it } from 'vitest';
import { WeatherWarning } from '../../network/warningRecords';
import { periodText, untilText, warningDialogTexts, warningLabel, warningMeaning } from './warningTexts';

const at = (taiwanTime: string) => new Date(`${taiwanTime}+08:00`).getTime();
const warning = (phenomena: string, significance: string, start: string, end: string) =>
  new WeatherWarning('臺北市', phenomena, significance, at(start), at(end));

describe('the texts of a warning', () => {
  // Taiwan wall-clock time whatever the device's zone (the tests run in the machine's own).
  it.each([
    [
      'one day',
      warning('陸上強風', '特報', '2026-11-02T05:00:00', '2026-11-02T23:00:00'),
      '至 11/02 23:00',
      '11月2日（一）05:00 起至 11月2日（一）23:00 止',
    ],
    [
      'over the new year, ending at a second that is no whole minute',
      warning('豪雨', '特報', '2026-12-31T20:00:00', '2027-01-01T00:30:59'),
      '至 01/01 00:30',
      '12月31日（四）20:00 起至 1月1日（五）00:30 止',
    ],
  ])('%s', (_, shown, until, period) => {
    expect(untilText(shown)).toBe(until);
    expect(periodText(shown)).toBe(period);
    // The line's name first, so that what is read begins with what is seen.
    expect(warningLabel(shown)).toBe(`${shown.name}，臺北市，${period}`);
  });

  it('puts the period on two lines of the dialog, and then what the warning means', () => {
    const typhoon = warning('海上陸上颱風', '警報', '2026-09-01T08:30:00', '2026-09-02T20:30:00');
    expect(warningDialogTexts(typhoon)).toEqual({
      title: '臺北市 海上陸上颱風警報',
      content: `9月1日（二）08:30 起\n9月2日（三）20:30 止\n\n${warningMeaning(typhoon)}`,
    });
    expect(warningMeaning(typhoon)).toMatch(/^颱風的暴風圈/);
  });

  it.each([
    ['大雨', /80 毫米/],
    ['超大豪雨', /500 毫米/],
    // A kind the dataset may bring one day still says something true.
    ['冰雹', /^氣象局發布冰雹特報，請留意最新的氣象消息。$/],
  ])('says what %s means', (phenomena, meaning) => {
    expect(warningMeaning(warning(phenomena, '特報', '2026-11-02T05:00:00', '2026-11-02T23:00:00'))).toMatch(
      meaning,
    );
  });
});
