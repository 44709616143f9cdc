// The parsed tide forecast: one TideSet per day of the answer, in the answer's order (no sorting, no
// merging). Each day keeps its date and each extreme its time, its height and its kind, so that a day
// page finds its own date wherever the answer put it. (Fetching: see tideParser.ts.)
import { AnswerError, asList, asObject, label, optionalText, type Json } from './bureauJson';

export class Tide {
  constructor(
    /** "DateTime" as received, such as 2020-11-20T03:12:00+08:00; "" when absent. */
    readonly time: string,
    /** "AboveChartDatum" as text: a text unchanged, a number in decimal, "null" when absent. */
    readonly height: string,
    /**
     * "Tide", the kind of extreme as the bureau words it: 滿潮 (high water) or 乾潮 (low water); "" when
     * absent or not a text. Read only for the card's next-extreme line, so an odd value there never
     * fails an answer whose chart can be drawn.
     */
    readonly kind: string = '',
  ) {}

  static parseJson(entry: Json): Tide {
    const object = asObject(entry, 'tide entry');
    const heights = asObject(object.TideHeights, 'tide entry → "TideHeights"');
    return new Tide(
      optionalText(object, 'DateTime', 'tide entry'),
      heightText(heights.AboveChartDatum),
      typeof object.Tide === 'string' ? object.Tide : '',
    );
  }
}

/** A height as text; an object or a list is none (and converting one could even throw). */
function heightText(height: Json | undefined): string {
  if (typeof height === 'string') return height;
  if (height === undefined || height === null) return 'null';
  if (typeof height === 'number' || typeof height === 'boolean') return String(height);
  throw new AnswerError(
    `tide entry → "TideHeights" → "AboveChartDatum" is neither a text nor a number: ${label(height)}`,
  );
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export class TideSet {
  constructor(
    /** "TideRange": 大, 中 or 小 as the bureau words it; "" when absent. */
    readonly rangeClass: string,
    readonly extremes: readonly Tide[],
    /** The day's date, YYYY-MM-DD ("Date"); "" when the answer says none. */
    readonly date: string = '',
  ) {}

  static parseJson(dayItem: Json): TideSet {
    const object = asObject(dayItem, 'tide day');
    const extremes = asList(object.Time, 'tide day → "Time"').map((entry) => Tide.parseJson(entry));
    const date = optionalText(object, 'Date', 'tide day');
    return new TideSet(optionalText(object, 'TideRange', 'tide day'), extremes, DATE.test(date) ? date : '');
  }
}

const DAY_MS = 86_400_000;

/** The date `days` after the date `from` (both YYYY-MM-DD). */
function addDays(from: string, days: number): string {
  return new Date(Date.parse(`${from}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export class TideCollection {
  constructor(
    /** Nothing when the answer holds no tide forecast. */
    readonly tideDays: readonly TideSet[] | undefined,
    /** The tide district the request named (`tideLocation` of its request window). */
    readonly tideLocation: string = '',
    /** Day 0 of the request's window, YYYY-MM-DD (the date of its `tideFrom`); "" for none. */
    readonly firstDate: string = '',
  ) {}

  /**
   * The tide day of day page `index`: the day of the answer whose date is day `index` of the window,
   * wherever it stands in the answer (the first of them, should the answer repeat a date); nothing
   * when the answer has no such day.
   */
  tideDay(index: number): TideSet | undefined {
    if (!DATE.test(this.firstDate) || !Number.isInteger(index) || index < 0) return undefined;
    const date = addDays(this.firstDate, index);
    return this.tideDays?.find((day) => day.date === date);
  }

  /**
   * `location` is "Location" of the answer's first tide forecast, the forecast of `tideLocation` for
   * the window that starts on `firstDate`.
   */
  static parseJson(location: Json, tideLocation = '', firstDate = ''): TideCollection {
    const periods = asObject(asObject(location, '"Location"').TimePeriods, '"Location" → "TimePeriods"');
    const daily = asList(periods.Daily, '"TimePeriods" → "Daily"');
    return new TideCollection(
      daily.map((day) => TideSet.parseJson(day)),
      tideLocation,
      firstDate,
    );
  }
}
