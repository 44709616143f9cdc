// The line of today's tide card that says what comes next: the first extreme after a given instant
// ("下一次滿潮 15:04 140cm"), by the answer's own times and its own word for the kind. Once today's
// extremes have all passed it is the first one of the next day the answer holds ("下一次滿潮 明天
// 02:16 139cm").
// Pure: the instant is an argument; no DOM, no clock.
import type { TideSet } from '../network/tideRecords';
import { instantOf } from '../util/forecastTime';
import { daysBetween, monthDayText, taiwanDate } from '../util/taiwanTime';
import { clockTime, wholeHeight } from './tideGeometry';

export interface NextTide {
  /** The answer's "Tide" word: 滿潮 or 乾潮. */
  kind: string;
  /** The clock time as the answer writes it (15:04). */
  time: string;
  /** Centimetres above chart datum. */
  height: number;
  /** The instant of the extreme, in milliseconds since the epoch: when the line moves on. */
  at: number;
  /** Its day as seen at the instant asked about: "" for the same day, 明天, or MM/DD further on. */
  day: string;
}

/** The extreme's day seen from `now`, both on Taiwan's calendar (the bureau's, whatever the phone's zone). */
function dayWord(at: number, now: number): string {
  const ahead = daysBetween(taiwanDate(now), taiwanDate(at));
  if (ahead <= 0) return '';
  if (ahead === 1) return '明天';
  return monthDayText(at);
}

/**
 * The earliest extreme of `days` that lies strictly after `now` (an extreme at the very instant has
 * passed). The answer's order plays no part. Extremes the line cannot state (no time with its
 * offset, no whole-number height, no kind) are passed over; nothing when none is left.
 */
export function nextExtreme(days: readonly TideSet[] | undefined, now: number): NextTide | undefined {
  let next: Omit<NextTide, 'day'> | undefined;
  for (const day of days ?? []) {
    for (const extreme of day.extremes) {
      const at = instantOf(extreme.time);
      const time = clockTime(extreme.time);
      const height = wholeHeight(extreme.height);
      if (at === undefined || time === undefined || height === undefined || extreme.kind === '') continue;
      if (at > now && (next === undefined || at < next.at)) next = { kind: extreme.kind, time, height, at };
    }
  }
  return next && { ...next, day: dayWord(next.at, now) };
}

const when = ({ day, time }: NextTide) => (day ? `${day} ${time}` : time);

/** "下一次滿潮 15:04 140cm" (or "下一次滿潮 明天 02:16 139cm"), as the card shows it. */
export function nextTideLine(next: NextTide): string {
  return `下一次${next.kind} ${when(next)} ${next.height}cm`;
}

/** "下一次滿潮 15:04 140公分", for screen readers. */
export function nextTideSpoken(next: NextTide): string {
  return `下一次${next.kind} ${when(next)} ${next.height}公分`;
}
