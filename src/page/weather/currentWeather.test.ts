/*
 * Checks how the first period of a chosen day is copied into the page's current-weather record.
 * Each case starts from an empty record, so a value the copy never reached still reads as an empty
 * string. Whole records are compared where the order of the writes and the early returns matter.
 */
import { describe, expect, it } from 'vitest';
import { forecast, forecastDay } from '../../testing/forecastFixtures';
import { fillCurWeather, noCurWeather } from './currentWeather';

describe('fillCurWeather', () => {
  const day = (
    probabilities: string[],
    periods = [{ time: '2026-12-20 12:00:00', code: '07', temp: '23.7' }],
  ) => forecastDay(periods, probabilities);

  it('takes the first period of day 0 and reads the code as a decimal integer', () => {
    const record = noCurWeather();
    fillCurWeather(record, forecast([day(['30', '30'])]), 0);
    expect(record).toEqual({
      temp: '23.7',
      probability: '30',
      imageIndex: '7',
      dateTime: '2026-12-20 12:00:00',
    });
  });

  it('writes nothing without a period, and only the temperature without a probability', () => {
    const record = noCurWeather();
    fillCurWeather(record, forecast([day([], [])]), 0);
    expect(record.temp).toBe('');
    // The same record is filled again: temp is written before the probability is looked up, so the
    // early return leaves the other three fields empty.
    fillCurWeather(record, forecast([day([])]), 0);
    expect(record).toEqual({ temp: '23.7', probability: '', imageIndex: '', dateTime: '' });
  });

  // An old forecast shows from its second day on: the record is that day's, not the past one's.
  it('reads the first day shown, and leaves a code that is no integer without an image', () => {
    const record = noCurWeather();
    // "晴" fails the integer pattern, which empties imageIndex but does not stop the fill: dateTime
    // is still written after it.
    const tomorrow = day(['10'], [{ time: '2026-12-21 00:00:00', code: '晴', temp: '18' }]);
    fillCurWeather(record, forecast([day(['30']), tomorrow]), 1);
    expect(record).toEqual({
      temp: '18',
      probability: '10',
      imageIndex: '',
      dateTime: '2026-12-21 00:00:00',
    });
  });
});
