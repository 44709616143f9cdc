// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WeatherWarning } from '../../network/warningRecords';
import { taiwan } from '../../testing/testWorld';
import { WarningBanner } from './warningBanner';

/**
 * All times fall on one Taiwan day, so a test gives only hours and minutes.
 */
const at = (time: string) => taiwan(`2026-12-20T${time}:00`).getTime();

describe('WarningBanner', () => {
  // A name with a right-to-left override used to turn the rest of the line around with it.
  it('isolates each text of a chip, so that a direction mark in a name stays inside it', () => {
    // In force at 12:00, so its chip shows the end; the next one begins at 15:00 and shows its
    // start instead.
    const odd = new WeatherWarning('臺北市', '\u202e陸上強風', '特報', at('05:00'), at('23:00'));
    const later = new WeatherWarning('臺北市', '大雨', '特報', at('15:00'), at('21:00'));
    const { container } = render(
      <WarningBanner
        shown={{
          chips: [
            { warning: odd, upcoming: false },
            { warning: later, upcoming: true },
          ],
          note: '離線特報 · 更新於 11:58',
        }}
        now={() => at('12:00')}
      />,
    );
    // One list per chip, one entry per <bdi>: name and time must come out as two entries, since a
    // single shared element would let the mark in the name reorder the time.
    const chips = [...container.querySelectorAll('.warning-banner__text')].map((text) =>
      [...text.querySelectorAll('bdi')].map((part) => part.textContent),
    );
    expect(chips).toEqual([
      ['\u202e陸上強風特報', '至 12/20 23:00'],
      ['大雨特報', '15:00 起'],
    ]);
    // The note stands outside the chips and needs an isolating element of its own.
    expect(container.querySelector('.warning-banner__note bdi')?.textContent).toBe('離線特報 · 更新於 11:58');
    // The note is no chip: no button.
    expect(container.querySelectorAll('button')).toHaveLength(2);
  });
});
