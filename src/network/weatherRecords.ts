// The parsed forecast of one place: seven days of lists of texts copied from the bureau's answers.
// Records keep the answer's texts unchanged; the panels convert what they show.
// (Parsing: see weatherCollection.ts.)

export class ProbabilitySet {
  /** Chance of rain in percent; the bureau sends a single space for a missing value. */
  constructor(readonly probility: string) {}
}

export class TemperatureHighSet {
  constructor(
    /** The period's time as received, "YYYY-MM-DD HH:MM:SS". */
    readonly dateTime: string,
    /** Degrees Celsius. */
    readonly tempHigh: string,
  ) {}
}

export class TemperatureLowSet {
  constructor(readonly tempLow: string) {}
}

export class WindMaxSet {
  /** Wind strength level (Beaufort). */
  constructor(readonly windLevel: string) {}
}

export class WindDirectionSet {
  /** Wind direction in words, such as 偏北風. */
  constructor(readonly directionText: string) {}
}

export class WeatherDescriptionSet {
  constructor(readonly description: string) {}
}

export class WeatherStatusSet {
  constructor(
    /** The period's start time as received, "YYYY-MM-DD HH:MM:SS". */
    readonly dateTime: string,
    /** The weather phenomenon code, a whole number as text ("04"). */
    readonly weatherIndex: string,
    /** The phenomenon in words as the bureau writes it (多雲), for text alternatives; "" when absent. */
    readonly weatherText: string = '',
  ) {}
}

/** One forecast day: seven lists, always present, possibly empty. */
export class Weather1DaySet {
  readonly tempHighSet: TemperatureHighSet[] = [];
  readonly tempLowSet: TemperatureLowSet[] = [];
  readonly probabilitySet: ProbabilitySet[] = [];
  readonly windMaxSet: WindMaxSet[] = [];
  readonly windDirectionSet: WindDirectionSet[] = [];
  readonly descriptionSet: WeatherDescriptionSet[] = [];
  readonly weatherStatusSet: WeatherStatusSet[] = [];
}

/** The number of forecast days the app shows. */
export const weatherDays = 7;
