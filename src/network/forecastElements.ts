// The forecast elements the app reads, in both of the bureau's schemas: one row per element of each
// answer, from which the newer schema's conversion (forecastSchema.ts), the two parses
// (weatherCollection.ts), the records' reading of values and the pairing of each value with its
// period (weatherRecords.ts) are all derived. Adding an element is one row. Pure: no I/O, no DOM.

/** Which of the two forecast answers: the county's one-week or the township's 3-hour answer. */
export type ForecastAnswer = 'week' | 'threeHour';

/**
 * The time field of an entry, which says which period its value is for: "startTime", the start of the
 * period it holds for (up to its "endTime"); "dataTime", an instant (the 3-hour temperatures and
 * winds), which holds for the period that starts then.
 */
export type TimeKey = 'startTime' | 'dataTime';

/** The day list whose entries are the day's periods, the rows of the weekly list. */
export const PERIOD_LIST = 'weatherStatusSet';

/** The bureau's period times ("2021-12-12 06:00:00"), whose texts order as the times do. */
const PERIOD_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Whether a value holds for the period that starts at `start`, by the times its entry carries: given
 * for that start or instant, or for a period of its own that `start` lies in (a 6-hour chance of rain
 * covers two 3-hour periods). `end` is "" for an instant.
 */
export function holdsAt(
  { dateTime, endTime }: { dateTime: string; endTime: string },
  start: string,
): boolean {
  if (dateTime === start) return true;
  return (
    endTime !== '' &&
    dateTime < start &&
    start < endTime &&
    PERIOD_TIME.test(start) &&
    PERIOD_TIME.test(dateTime) &&
    PERIOD_TIME.test(endTime)
  );
}

/**
 * The values each day list's records read: the items of an older entry's "elementValue" list, in
 * order, by what they hold. ("WS" gives the speed in m/s first and the Beaufort level second; "Wx" the
 * phenomenon in words first and its code second; "CI" the index first and its words second; "UVI"
 * the index first and its exposure level second.)
 */
export const VALUE_SLOTS = {
  tempHighSet: ['temperature'],
  tempLowSet: ['temperature'],
  probabilitySet: ['chance'],
  windMaxSet: ['speed', 'level'],
  windDirectionSet: ['direction'],
  descriptionSet: ['text'],
  weatherStatusSet: ['words', 'code'],
  apparentSet: ['temperature'],
  humiditySet: ['humidity'],
  comfortSet: ['index', 'words'],
  uvSet: ['index', 'level'],
} as const;

/** The lists of a forecast day (Weather1DaySet). */
export type DayList = keyof typeof VALUE_SLOTS;
export type Slot<L extends DayList> = (typeof VALUE_SLOTS)[L][number];

/** The position of `slot` in an entry's "elementValue" list. */
export function slotIndex<L extends DayList>(list: L, slot: Slot<L>): number {
  return (VALUE_SLOTS[list] as readonly string[]).indexOf(slot);
}

/** One text per item of a tuple. */
type Texts<T extends readonly string[]> = { readonly [I in keyof T]: string };
/** A newer entry's named values, one per slot of the list, in the slots' order. */
type NewerValues<L extends DayList> = Texts<(typeof VALUE_SLOTS)[L]>;

const FIRST_TWO = [0, 1] as const;
const LATER = [2, 3, 4, 5, 6] as const;
const ALL = [0, 1, 2, 3, 4, 5, 6] as const;

interface Row<L extends DayList> {
  /** The day list its records go to. */
  list: L;
  answer: ForecastAnswer;
  /** Its name in the older schema (until 2024-12-09); none for an element only the newer has. */
  older?: string;
  /** Its name in the newer schema (since 2024-12-10) and the names of its values. */
  newer?: { name: string; values: NewerValues<L> };
  time: TimeKey;
  /** Days the full parse takes from it: the 3-hour answer gives days 0–1, the one-week one 2–6. */
  full: readonly number[];
  /** Days the simple parse (the one-week answer alone) takes from it; none when absent. */
  simple?: readonly number[];
  /**
   * Each record stands twice in a row in its list: a 6-hour chance of rain covers two 3-hour periods
   * (it is paired with both by its span, holdsAt).
   */
  twice?: true;
  /**
   * A newer answer may lack it without failing: a detail of the glance (feels-like, humidity,
   * comfort, UV), not a part the day pages are built of.
   */
  optional?: true;
}

export type ForecastElement = { [L in DayList]: Row<L> }[DayList];

/**
 * Rows in this order: the newer answers are checked for their elements in it. The parse keeps each
 * answer's own element order, so 平均溫度 before 最高溫度 as the older answers gave "T" before "MaxT".
 */
export const FORECAST_ELEMENTS: readonly ForecastElement[] = [
  // The township's 3-hour answer.
  {
    list: 'tempHighSet',
    answer: 'threeHour',
    older: 'T',
    newer: { name: '溫度', values: ['Temperature'] },
    time: 'dataTime',
    full: FIRST_TWO,
  },
  // The newer answers give each 3-hour period its own chance of rain.
  {
    list: 'probabilitySet',
    answer: 'threeHour',
    newer: { name: '3小時降雨機率', values: ['ProbabilityOfPrecipitation'] },
    time: 'startTime',
    full: FIRST_TWO,
  },
  {
    list: 'weatherStatusSet',
    answer: 'threeHour',
    older: 'Wx',
    newer: { name: '天氣現象', values: ['Weather', 'WeatherCode'] },
    time: 'startTime',
    full: FIRST_TWO,
  },
  {
    list: 'windMaxSet',
    answer: 'threeHour',
    older: 'WS',
    newer: { name: '風速', values: ['WindSpeed', 'BeaufortScale'] },
    time: 'dataTime',
    full: FIRST_TWO,
  },
  {
    list: 'windDirectionSet',
    answer: 'threeHour',
    older: 'WD',
    newer: { name: '風向', values: ['WindDirection'] },
    time: 'dataTime',
    full: FIRST_TWO,
  },
  {
    list: 'descriptionSet',
    answer: 'threeHour',
    older: 'WeatherDescription',
    newer: { name: '天氣預報綜合描述', values: ['WeatherDescription'] },
    time: 'startTime',
    full: FIRST_TWO,
  },
  // The older 3-hour answers had 6-hour chances of rain.
  {
    list: 'probabilitySet',
    answer: 'threeHour',
    older: 'PoP6h',
    time: 'startTime',
    full: FIRST_TWO,
    twice: true,
  },
  { list: 'tempHighSet', answer: 'threeHour', older: 'MaxT', time: 'dataTime', full: FIRST_TWO },
  { list: 'tempLowSet', answer: 'threeHour', older: 'MinT', time: 'startTime', full: FIRST_TWO },
  // What the header and an opened row add to the temperature: feels-like, humidity, comfort.
  {
    list: 'apparentSet',
    answer: 'threeHour',
    older: 'AT',
    newer: { name: '體感溫度', values: ['ApparentTemperature'] },
    time: 'dataTime',
    full: FIRST_TWO,
    optional: true,
  },
  {
    list: 'humiditySet',
    answer: 'threeHour',
    older: 'RH',
    newer: { name: '相對濕度', values: ['RelativeHumidity'] },
    time: 'dataTime',
    full: FIRST_TWO,
    optional: true,
  },
  {
    list: 'comfortSet',
    answer: 'threeHour',
    older: 'CI',
    newer: { name: '舒適度指數', values: ['ComfortIndex', 'ComfortIndexDescription'] },
    time: 'dataTime',
    full: FIRST_TWO,
    optional: true,
  },

  // The township's one-week answer: 12-hour periods.
  {
    list: 'probabilitySet',
    answer: 'week',
    older: 'PoP12h',
    newer: { name: '12小時降雨機率', values: ['ProbabilityOfPrecipitation'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  // The simple parse takes the highs alone, not the means.
  {
    list: 'tempHighSet',
    answer: 'week',
    older: 'T',
    newer: { name: '平均溫度', values: ['Temperature'] },
    time: 'startTime',
    full: LATER,
  },
  {
    list: 'tempHighSet',
    answer: 'week',
    older: 'MaxT',
    newer: { name: '最高溫度', values: ['MaxTemperature'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  {
    list: 'tempLowSet',
    answer: 'week',
    older: 'MinT',
    newer: { name: '最低溫度', values: ['MinTemperature'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  {
    list: 'windMaxSet',
    answer: 'week',
    older: 'WS',
    newer: { name: '風速', values: ['WindSpeed', 'BeaufortScale'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  {
    list: 'windDirectionSet',
    answer: 'week',
    older: 'WD',
    newer: { name: '風向', values: ['WindDirection'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  {
    list: 'weatherStatusSet',
    answer: 'week',
    older: 'Wx',
    newer: { name: '天氣現象', values: ['Weather', 'WeatherCode'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  {
    list: 'descriptionSet',
    answer: 'week',
    older: 'WeatherDescription',
    newer: { name: '天氣預報綜合描述', values: ['WeatherDescription'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
  },
  {
    list: 'humiditySet',
    answer: 'week',
    older: 'RH',
    newer: { name: '平均相對濕度', values: ['RelativeHumidity'] },
    time: 'startTime',
    full: LATER,
    simple: ALL,
    optional: true,
  },
  // Daytime periods only. The 3-hour answer has none, so even the full parse takes today's UV from
  // the week.
  {
    list: 'uvSet',
    answer: 'week',
    older: 'UVI',
    newer: { name: '紫外線指數', values: ['UVIndex', 'UVExposureLevel'] },
    time: 'startTime',
    full: ALL,
    simple: ALL,
    optional: true,
  },
];

/** The rows of one answer. */
export function elementsOf(answer: ForecastAnswer): readonly ForecastElement[] {
  return FORECAST_ELEMENTS.filter((row) => row.answer === answer);
}

/**
 * The row of one answer by an element's name in either schema: the older answers' names, and the
 * newer names that the conversion keeps (forecastSchema.ts). The two never coincide.
 */
export const ELEMENT_BY_NAME: Readonly<Record<ForecastAnswer, ReadonlyMap<string, ForecastElement>>> = {
  week: byName('week'),
  threeHour: byName('threeHour'),
};

function byName(answer: ForecastAnswer): ReadonlyMap<string, ForecastElement> {
  const map = new Map<string, ForecastElement>();
  for (const row of elementsOf(answer)) {
    for (const name of [row.older, row.newer?.name]) {
      if (name === undefined) continue;
      if (map.has(name)) throw new Error(`two ${answer} rows are named ${name}`);
      map.set(name, row);
    }
  }
  return map;
}
