// The line of today's tide card that says what comes next: the first extreme of the day after a given
// instant ("下一次滿潮 15:04 140cm"), by the answer's own times and its own word for the kind.
// Pure: the instant is an argument; no DOM, no clock.
import type { TideSet } from '../network/tideRecords';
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
}

// The bureau writes 2020-11-20T15:04:00+08:00. Read by hand: Date.parse guesses at other texts, reads
// a time without offset as the device's own local time and rolls 30 February over into March.
const BUREAU_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?([+-])(\d{2}):(\d{2})$/;

/** The instant of a "DateTime" text, in milliseconds since the epoch; nothing when it is not one. */
export function instantOf(time: string): number | undefined {
  const match = BUREAU_TIME.exec(time);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = '0', sign, offsetHours, offsetMinutes] = match.slice(1);
  const wall = Date.UTC(+year, +month - 1, +day, +hour, +minute, +second);
  const date = new Date(wall);
  const fieldsHold =
    date.getUTCMonth() === +month - 1 &&
    date.getUTCDate() === +day &&
    +hour < 24 &&
    +minute < 60 &&
    +second < 60;
  if (!fieldsHold || +offsetHours > 14 || +offsetMinutes > 59) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (+offsetHours * 60 + +offsetMinutes) * 60_000;
  return wall - offset;
}

/**
 * The earliest extreme of `day` that lies strictly after `now` (an extreme at the very instant has
 * passed). The answer's order plays no part. Extremes the line cannot state (no time with its
 * offset, no whole-number height, no kind) are passed over; nothing when none is left.
 */
export function nextExtreme(day: TideSet | undefined, now: number): NextTide | undefined {
  let next: NextTide | undefined;
  for (const extreme of day?.extremes ?? []) {
    const at = instantOf(extreme.time);
    const time = clockTime(extreme.time);
    const height = wholeHeight(extreme.height);
    if (at === undefined || time === undefined || height === undefined || extreme.kind === '') continue;
    if (at > now && (next === undefined || at < next.at)) next = { kind: extreme.kind, time, height, at };
  }
  return next;
}

/** "下一次滿潮 15:04 140cm", as the card shows it. */
export function nextTideLine({ kind, time, height }: NextTide): string {
  return `下一次${kind} ${time} ${height}cm`;
}

/** "下一次滿潮 15:04 140公分", for screen readers. */
export function nextTideSpoken({ kind, time, height }: NextTide): string {
  return `下一次${kind} ${time} ${height}公分`;
}
