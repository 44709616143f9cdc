// The parsed tide forecast: one TideSet per day of the answer, in the answer's order (no sorting, no
// merging). Each extreme keeps its time, its height and its kind. (Fetching: see tideParser.ts.)
import { asList, asObject, optionalText, type Json } from './bureauJson';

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
    const height = heights.AboveChartDatum;
    return new Tide(
      optionalText(object, 'DateTime', 'tide entry'),
      typeof height === 'string' ? height : String(height ?? null),
      typeof object.Tide === 'string' ? object.Tide : '',
    );
  }
}

export class TideSet {
  constructor(
    /** "TideRange": 大, 中 or 小 as the bureau words it; "" when absent. */
    readonly rangeClass: string,
    readonly extremes: readonly Tide[],
  ) {}

  static parseJson(dayItem: Json): TideSet {
    const object = asObject(dayItem, 'tide day');
    const extremes = asList(object.Time, 'tide day → "Time"').map((entry) => Tide.parseJson(entry));
    return new TideSet(optionalText(object, 'TideRange', 'tide day'), extremes);
  }
}

export class TideCollection {
  constructor(
    /** Nothing when the answer holds no tide forecast. */
    readonly tideDays: readonly TideSet[] | undefined,
    /** The tide district the request named (`tideLocation` of its request window). */
    readonly tideLocation: string = '',
  ) {}

  /** `location` is "Location" of the answer's first tide forecast, the forecast of `tideLocation`. */
  static parseJson(location: Json, tideLocation = ''): TideCollection {
    const periods = asObject(asObject(location, '"Location"').TimePeriods, '"Location" → "TimePeriods"');
    const daily = asList(periods.Daily, '"TimePeriods" → "Daily"');
    return new TideCollection(
      daily.map((day) => TideSet.parseJson(day)),
      tideLocation,
    );
  }
}
