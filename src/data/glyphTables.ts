// The weather glyph tables: one Weather Icons character per bureau weather code (1–42 and 99), for the
// daytime (06:00–17:59) and for the night. Pure data, no I/O.

type Row = [code: number, day: number, night: number];

// Only codes 1, 2, 3, 19, 21, 22, 24, 25 and 26 have a night glyph of their own.
const ROWS: readonly Row[] = [
  [1, 0xf00d, 0xf02e],
  [2, 0xf07d, 0xf086],
  [3, 0xf002, 0xf086],
  [4, 0xf041, 0xf041],
  [5, 0xf013, 0xf013],
  [6, 0xf013, 0xf013],
  [7, 0xf013, 0xf013],
  [8, 0xf01a, 0xf01a],
  [9, 0xf01a, 0xf01a],
  [10, 0xf01a, 0xf01a],
  [11, 0xf019, 0xf019],
  [12, 0xf019, 0xf019],
  [13, 0xf019, 0xf019],
  [14, 0xf019, 0xf019],
  [15, 0xf01d, 0xf01d],
  [16, 0xf01e, 0xf01e],
  [17, 0xf01e, 0xf01e],
  [18, 0xf01d, 0xf01d],
  [19, 0xf009, 0xf026],
  [20, 0xf01a, 0xf01a],
  [21, 0xf00e, 0xf03a],
  [22, 0xf010, 0xf03b],
  [23, 0xf017, 0xf017],
  [24, 0xf003, 0xf04a],
  [25, 0xf003, 0xf04a],
  [26, 0xf003, 0xf04a],
  [27, 0xf014, 0xf014],
  [28, 0xf014, 0xf014],
  [29, 0xf01a, 0xf01a],
  [30, 0xf01a, 0xf01a],
  [31, 0xf019, 0xf019],
  [32, 0xf019, 0xf019],
  [33, 0xf01d, 0xf01d],
  [34, 0xf01d, 0xf01d],
  [35, 0xf01d, 0xf01d],
  [36, 0xf01d, 0xf01d],
  [37, 0xf019, 0xf019],
  [38, 0xf01a, 0xf01a],
  [39, 0xf019, 0xf019],
  [40, 0xf041, 0xf041],
  [41, 0xf01a, 0xf01a],
  [42, 0xf01b, 0xf01b],
  [99, 0xf041, 0xf041],
];

// The glyph tables keep the system's own name, WeatherDataCollection.
export class WeatherDataCollection {
  static readonly dayIconMap: ReadonlyMap<number, string> = new Map(
    ROWS.map(([code, day]) => [code, String.fromCodePoint(day)]),
  );
  static readonly nightIconMap: ReadonlyMap<number, string> = new Map(
    ROWS.map(([code, , night]) => [code, String.fromCodePoint(night)]),
  );
}

/** Fixed glyphs of the page. */
export const Glyphs = {
  umbrella: '\uf084',
  sunrise: '\uf051',
  sunset: '\uf052',
  notAvailable: '\uf07b',
} as const;
