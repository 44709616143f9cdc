// The parsed tide forecast: one TideSet per day of the answer, in the answer's order.
// (Parsing: see tideParser.ts.)

export class Tide {
  constructor(
    /** "DateTime" as received, such as 2020-11-20T03:12:00+08:00; "" when absent. */
    readonly time: string,
    /** "AboveChartDatum" as text: a text unchanged, a number in decimal, "null" when absent. */
    readonly height: string,
  ) {}
}

export class TideSet {
  constructor(
    /** "TideRange": 大, 中 or 小 as the bureau words it; "" when absent. */
    readonly rangeClass: string,
    readonly extremes: readonly Tide[],
  ) {}
}

export class TideCollection {
  /** Nothing when the answer holds no tide forecast. */
  constructor(readonly tideDays: readonly TideSet[] | undefined) {}
}
