/*
 * Checks the numbers behind the tide chart, from a day's raw extremes to what is drawn and spoken.
 * `tideSeries` picks a day of the window and gives either a series of times, heights and points
 * from 0 to 1, or one of the words `no-data` and `overfull`. The points then go into the curve and
 * its outline, while the whole series goes into the labels, the description and the mark of now.
 * Many cases share the day `FOUR` on a 300 × 100 area, so the same coordinates come back from
 * suite to suite. Apart from the suite that parses a recorded answer through a fake network, these
 * are calculations without a platform.
 */
import { describe, expect, it } from 'vitest';
import { Tide, TideCollection, TideSet } from '../network/tideRecords';
import { TideParser } from '../network/tideParser';
import { respond } from '../testing/fakePlatform';
import { makeWorld } from '../testing/testWorld';
import { boundsOf } from './paintGeometry';
import {
  clockTime,
  crowdedRow,
  fitLabels,
  MAX_EXTREMES_PER_DAY,
  normalize,
  nowMark,
  tideDescription,
  tideLabels,
  tideOutline,
  tidePoints,
  tideSeries,
  type TideLabel,
  type TideSeries,
} from './tideGeometry';
import tideJian from '../network/__fixtures__/tideJian.json';

/**
 * On this area the points run from x 27 to x 273, and a point p lies at y = 15 + 55 × (1 − p): the
 * highest water at 15, the lowest at 70, with the base line at 85.
 */
const AREA = { width: 300, height: 100 };

/** One day of extremes [time of day, height text]; the date and offset are the bureau's usual ones. */
function day(extremes: [string, string][], rangeClass = '大', date = '2020-11-20'): TideSet {
  // The date goes into the times and into the set itself, because the collection finds a page's
  // day by the set's date. The default is the first day of the window used below, so such a set is
  // page 0.
  return new TideSet(
    rangeClass,
    extremes.map(([time, height]) => new Tide(`${date}T${time}:00+08:00`, height)),
    date,
  );
}

/**
 * The heights span 153 − 12 = 141 cm, the divisor behind the fractions expected below.
 */
const FOUR = day([
  ['03:12', '153'],
  ['09:30', '12'],
  ['15:04', '140'],
  ['21:40', '20'],
]);

/** The chart of day page `index` of a window that starts on the set's day. */
const series = (set: TideSet, index = 0) => tideSeries(new TideCollection([set], '', '2020-11-20'), index);
/**
 * The cast hides the two words that `tideSeries` can return instead of a series, so this is for
 * days known to give a chart; use `series` where the outcome itself is under test.
 */
const chart = (set: TideSet) => series(set) as TideSeries;

/**
 * The lengths are compared first, since the loop would accept a list that is too short.
 */
function expectClose(actual: number[], expected: number[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 4));
}

describe('tideSeries and tidePoints', () => {
  it('four extremes 153, 12, 140, 20 cm on 300 × 100', () => {
    const s = chart(FOUR);
    expect(s.heights).toEqual([153, 12, 140, 20]);
    expect(s.times).toEqual(['03:12', '09:30', '15:04', '21:40']);
    expectClose(s.points, [1, 0, 0.907801, 0.056738]);
    // Extremes are spaced evenly, not by their times: (273 − 27) / 3 = 82 apart. The third height
    // gives (140 − 12) / 141 = 0.9078, and so y = 15 + 55 × 0.0922 = 20.07.
    const xy = tidePoints(s.points, AREA);
    expectClose(
      xy.map((p) => p.x),
      [27, 109, 191, 273],
    );
    expectClose(
      xy.map((p) => p.y),
      [15, 70, 20.0709, 66.8794],
    );
  });

  it('leaves out an extreme with an empty height and spaces the others over the full width', () => {
    const s = chart(
      day([
        ['03:12', '153'],
        ['09:30', ''],
        ['15:04', '140'],
        ['21:40', '20'],
      ]),
    );
    // The time goes together with its empty height, so times and heights stay in step; the three
    // left are 123 apart.
    expect(s.times).toEqual(['03:12', '15:04', '21:40']);
    expectClose(
      tidePoints(s.points, AREA).map((p) => p.x),
      [27, 150, 273],
    );
  });

  it('draws a day whose heights are all equal as a flat line at mid-height', () => {
    const s = chart(
      day([
        ['03:12', '80'],
        ['09:30', '80'],
        ['15:04', '80'],
      ]),
    );
    // Equal heights leave a range of 0, by which nothing can be divided. The points are put at 0.5
    // instead, and 15 + 55 × 0.5 = 42.5.
    expect(tidePoints(s.points, AREA).map((p) => p.y)).toEqual([42.5, 42.5, 42.5]);
  });

  // An empty height only drops its own extreme, while a text such as "12.5" rejects the whole day,
  // although 153 and 140 would be left to draw. The last two rows use a good day, so the index
  // alone decides them.
  it.each([
    ['one extreme', day([['03:12', '153']]), 0],
    [
      'only empty heights',
      day([
        ['03:12', ''],
        ['09:30', ''],
      ]),
      0,
    ],
    ['no extremes', day([]), 0],
    [
      'a height that is not a whole number',
      day([
        ['03:12', '153'],
        ['09:30', '12.5'],
        ['15:04', '140'],
      ]),
      0,
    ],
    [
      'a height the answer lacked ("null")',
      day([
        ['03:12', '153'],
        ['09:30', 'null'],
      ]),
      0,
    ],
    ['a day index beyond the last day', FOUR, 1],
    ['a negative day index', FOUR, -1],
  ])('gives no chart for %s', (_, set, index) => {
    expect(series(set, index)).toBe('no-data');
  });

  it.each([
    ['2020-11-20 03:12:00+08:00', 'without "T"'],
    ['2020-11-20T03:12:00Z', 'without "+"'],
  ])('gives no chart for a time %s (%s)', (time) => {
    // The second extreme is well formed, so the day would have its two points if the time under
    // test were accepted.
    const set = new TideSet(
      '大',
      [new Tide(time, '153'), new Tide('2020-11-20T09:30:00+08:00', '12')],
      '2020-11-20',
    );
    expect(series(set)).toBe('no-data');
  });

  it('gives no chart when the answer has no days at all', () => {
    expect(tideSeries(new TideCollection(undefined, '', '2020-11-20'), 0)).toBe('no-data');
  });

  it('draws the extremes of a day in time order, whatever the order of the answer', () => {
    const shuffled = day([
      ['15:04', '140'],
      ['03:12', '153'],
      ['21:40', '20'],
      ['09:30', '12'],
    ]);
    // Comparing the whole series shows that heights and points moved along with their times.
    expect(series(shuffled)).toEqual(chart(FOUR));
  });

  // A day of 130,000 extremes (6.9 MiB, under the answer limit) parsed, and then Math.min(...heights)
  // threw while drawing: the whole weather page became its failure view, again on every 刷新.
  it.each([
    ['the most a day holds', MAX_EXTREMES_PER_DAY, 'chart'],
    ['one more', MAX_EXTREMES_PER_DAY + 1, 'overfull'],
    ['130,000', 130_000, 'overfull'],
  ])('takes a day of %s extremes as a chart or as a broken day: %i → %s', (_, count, expected) => {
    // The hours repeat after 24 entries and the heights after 200, so there are many duplicates,
    // but each entry is well formed and the count alone decides.
    const extremes = Array.from(
      { length: count },
      (_, i) => new Tide(`2020-11-20T${String(i % 24).padStart(2, '0')}:00:00+08:00`, String(i % 200)),
    );
    const result = series(new TideSet('大', extremes, '2020-11-20'));
    // A series is an object, so it is reduced to the word "chart" to compare with the two failure
    // words.
    expect(typeof result === 'string' ? result : 'chart').toBe(expected);
  });

  it('measures a long list without spreading it into a call', () => {
    // The values run from 0 to 6, so the second becomes 1 / 6. Spreading a list of this length
    // into `Math.min` can exceed the engine's argument limit and throw.
    const long = Array.from({ length: 200_000 }, (_, i) => i % 7);
    expect(normalize(long).slice(0, 3)).toEqual([0, 1 / 6, 2 / 6]);
    expect(boundsOf(long.map((y, x) => ({ x, y })))).toEqual({ left: 0, top: 0, right: 199_999, bottom: 6 });
  });
});

describe('clockTime', () => {
  // The text between "T" and the "+" after it is taken as it stands: "1:2" is neither checked nor
  // padded. Without a "+", or with one only before the "T", there is no time.
  it.each([
    ['2020-11-20T15:04:00+08:00', '15:04'],
    ['T1:2+', '1:2'],
    ['2020-11-20T15:04:00', undefined],
    ['+08:00T15:04', undefined],
  ])('%s → %s', (time, expected) => {
    expect(clockTime(time)).toBe(expected);
  });
});

describe('tideOutline', () => {
  // Both control points of a curve lie halfway in x, (27 + 109) / 2 = 68, each at the height of
  // its own end. The curve therefore leaves and reaches every extreme horizontally, and
  // neighbouring curves join without a corner.
  it('closes the area under S curves through the four extremes, down to the base line at 85', () => {
    const outline = tideOutline(chart(FOUR).points, AREA)!;
    const y2 = 15 + 55 * (1 - 128 / 141);
    const y3 = 15 + 55 * (1 - 8 / 141);
    const expected = [
      ['moveTo', 27, 85],
      ['lineTo', 27, 15],
      ['cubicTo', 68, 15, 68, 70, 109, 70],
      ['cubicTo', 150, 70, 150, y2, 191, y2],
      ['cubicTo', 232, y2, 232, y3, 273, y3],
      ['lineTo', 273, 85],
      ['close'],
    ];
    // `Object.values` follows the order in which a command's fields were created, so the rows rely
    // on op, control points, then end point; reordering those fields would fail here with the same
    // shape drawn.
    expect(outline.map((command) => Object.values(command))).toEqual(
      expected.map((row) => row.map((v) => (typeof v === 'number' ? expect.closeTo(v, 9) : v))),
    );
  });

  it('has one curve for two extremes, and no outline for fewer', () => {
    const outline = tideOutline([1, 0], AREA)!;
    expect(outline.map((c) => c.op)).toEqual(['moveTo', 'lineTo', 'cubicTo', 'lineTo', 'close']);
    expect(outline[2]).toEqual({ op: 'cubicTo', c1x: 150, c1y: 15, c2x: 150, c2y: 70, x: 273, y: 70 });
    // A single point has nothing to join it to, and callers have to handle the missing outline.
    expect(tideOutline([1], AREA)).toBeUndefined();
  });
});

describe('tideLabels', () => {
  it('puts each time along the bottom, each height along the top and the range class on the left', () => {
    const offsets = { timeTextY: 10, heightTextX: 20 };
    // The list holds time and height for each extreme in turn, then the range class: 4 × 2 + 1 =
    // 9. Both offsets are taken from x, whatever their names suggest: the third point at 191 gives
    // 191 − 10 = 181 for its time and 191 − 20 = 171 for its height.
    const labels = tideLabels(chart(FOUR), AREA, offsets);
    expect(labels.slice(4, 6)).toEqual([
      { kind: 'time', text: '15:04', x: 181, y: 90 },
      { kind: 'height', text: '140cm', x: 171, y: 0 },
    ]);
    expect(labels[1]).toMatchObject({ text: '153cm', x: 7 });
    expect(labels).toHaveLength(9);
    expect(labels[8]).toEqual({ kind: 'range', text: '大潮', x: 20, y: 45 });
  });

  it('labels an empty range class 潮 alone', () => {
    const s = chart(
      day(
        [
          ['03:12', '153'],
          ['09:30', '12'],
        ],
        '',
      ),
    );
    expect(tideLabels(s, AREA, { timeTextY: 10, heightTextX: 20 }).at(-1)?.text).toBe('潮');
  });
});

describe('fitLabels', () => {
  // Half an em per character, as a stand-in for the font's widths.
  const widthAt = (fontSize: number) => (text: string) => text.length * 0.5 * fontSize;
  const boxes = (labels: TideLabel[], fontSize: number) =>
    labels.map((l) => ({ ...l, right: l.x + widthAt(fontSize)(l.text), bottom: l.y + fontSize }));

  it('leaves labels that fit where they stand', () => {
    const labels = tideLabels(chart(FOUR), AREA, { timeTextY: 20, heightTextX: 20 });
    // At 15 px "153cm" is 37.5 wide and ends at 44.5, well short of the next height at 89.
    expect(fitLabels(labels, AREA, widthAt(15), 15)).toEqual(labels);
  });

  it('moves a grown label back inside the edge, and its neighbour along the row out of its way', () => {
    const labels = tideLabels(chart(FOUR), AREA, { timeTextY: 20, heightTextX: 20 });
    // The heights stand at x 7, 89, 171 and 253; at 27 px they are 67.5 and 54 wide, and keep 16.2
    // (0.6 of their size) apart.
    const heights = fitLabels(labels, AREA, widthAt(27), 27).filter((l) => l.kind === 'height');
    // The fitting works back from the right edge: "20cm" moves to 300 − 54 = 246, which puts
    // "140cm" at 246 − 16.2 − 67.5 = 162.3. "12cm" already has room at 89, and "153cm" then needs
    // 89 − 16.2 − 67.5 = 5.3.
    expect(heights.map((l) => [l.text, l.x, l.y])).toEqual([
      ['153cm', expect.closeTo(5.3, 9), 0],
      ['12cm', 89, 0],
      ['140cm', expect.closeTo(162.3, 9), 0],
      ['20cm', 246, 0],
    ]);
    // At 30 px they do not fit along one row: every other one a line lower, each at its own place.
    const lower = fitLabels(labels, AREA, widthAt(30), 30).filter((l) => l.kind === 'height');
    // The four heights take 75 + 60 + 75 + 60 and three gaps of 18, 324 in all, more than the 300
    // there is. The lower line is 33 px down, 1.1 times the font size.
    expect(lower.map((l) => [l.text, l.x, l.y])).toEqual([
      ['153cm', 7, 0],
      ['12cm', 89, 33],
      ['140cm', 171, 0],
      ['20cm', 240, 33],
    ]);
  });

  // The chart is as high as its grown labels need (two lines of them when they crowd, see tideChart.tsx).
  it.each([
    ['four extremes at twice the size', FOUR, 160, false],
    [
      'six extremes at twice the size, crowded',
      day([
        ['00:10', '153'],
        ['04:30', '12'],
        ['08:04', '140'],
        ['12:40', '20'],
        ['16:20', '151'],
        ['20:50', '15'],
      ]),
      160 + 2 * 33,
      true,
    ],
  ])('keeps %s inside the area and clear of each other', (_case, set, height, crowded) => {
    // A character is 15 px wide at this size. Four heights with their gaps need 324 of the 340 px
    // and stay in one row; six are 405 px wide before any gap, so they have to split.
    const fontSize = 30;
    const size = { width: 340, height };
    // The offsets grow with the labels (as the chart gives them).
    const labels = tideLabels(chart(set), size, { timeTextY: 40, heightTextX: 40 });
    // The chart is made two lines higher for a crowded row.
    expect(crowdedRow(labels, size.width, widthAt(fontSize), fontSize)).toBe(crowded);
    const fitted = boxes(fitLabels(labels, size, widthAt(fontSize), fontSize), fontSize);
    for (const label of fitted) {
      expect(label.x).toBeGreaterThanOrEqual(0);
      expect(label.y).toBeGreaterThanOrEqual(0);
      expect(label.right).toBeLessThanOrEqual(size.width);
      expect(label.bottom).toBeLessThanOrEqual(size.height);
    }
    // Each pair is looked at once. Two boxes overlap only if they do so in both directions, and
    // the strict comparisons let edges touch. The result names the texts, so a failure tells which
    // labels collide.
    const overlapping = fitted.flatMap((a, i) =>
      fitted
        .slice(i + 1)
        .filter(
          (b) =>
            Math.min(a.right, b.right) > Math.max(a.x, b.x) &&
            Math.min(a.bottom, b.bottom) > Math.max(a.y, b.y),
        )
        .map((b) => `${a.text} × ${b.text}`),
    );
    expect(overlapping).toEqual([]);
  });
});

// At 200 % on a 412-wide phone each height with 滿潮 or 乾潮 beside it is about 5 ems wide: the labels
// moved to the second line ran into each other there ("261cm 滿潮" over "70cm 滿潮").
it('moves the wide labels of a crowded row apart on each of its two lines', () => {
  const fontSize = 30;
  const size = { width: 340, height: 226 };
  // "261cm 滿潮" has 8 characters, so it is 8 × 18.6 = 148.8 px wide. The four labels need 576.6 px
  // together, far over 340, but the two that share a line need at most 297.6.
  const widthOf = (text: string) => text.length * 0.62 * fontSize;
  const set = new TideSet(
    '小',
    [
      ['04:39', '101', '乾潮'],
      ['10:36', '261', '滿潮'],
      ['16:48', '70', '乾潮'],
      ['23:19', '240', '滿潮'],
    ].map(([time, height, kind]) => new Tide(`2020-11-20T${time}:00+08:00`, height, kind)),
    '2020-11-20',
  );
  const labels = tideLabels(chart(set), size, { timeTextY: 40, heightTextX: 40 });
  expect(crowdedRow(labels, size.width, widthOf, fontSize)).toBe(true);
  const heights = fitLabels(labels, size, widthOf, fontSize)
    .filter((l) => l.kind === 'height')
    .map((l) => ({ ...l, right: l.x + widthOf(l.text) }));
  // Every other label moves down, so the first and third share one line and the second and fourth
  // the other; these are the neighbours that could collide.
  for (const [a, b] of [
    [heights[0], heights[2]],
    [heights[1], heights[3]],
  ]) {
    expect(a.y).toBe(b.y);
    expect(a.right).toBeLessThanOrEqual(b.x);
  }
  for (const label of heights) {
    expect(label.x).toBeGreaterThanOrEqual(0);
    expect(label.right).toBeLessThanOrEqual(size.width);
  }
});

describe('tideDescription', () => {
  it('lists the district, the range class and each time with its height', () => {
    expect(tideDescription(chart(FOUR), '基隆市安樂區')).toBe(
      '潮汐 基隆市安樂區 大潮：03:12 153公分、09:30 12公分、15:04 140公分、21:40 20公分',
    );
    // Without a district no second space is left behind.
    expect(tideDescription(chart(FOUR))).toBe(
      '潮汐 大潮：03:12 153公分、09:30 12公分、15:04 140公分、21:40 20公分',
    );
  });
});

// The real answer for 花蓮縣吉安鄉 is not in date order (its days: 03-11, 03-06, 03-10, 03-27, 03-16,
// 03-28). Day page i drew the answer's i-th day whatever its date: 03-11's tides under 03-06.
describe('the day pages of the real unsorted answer, for a window from 2026-03-06', () => {
  // Page i is i days after 6 March: page 4 is 03-10 and page 5 is 03-11, which the answer lists
  // first. Pages 1, 3 and 6 fall on dates that the answer does not have.
  it.each([
    [0, '01:36 61、07:46 193、13:52 58、20:11 187'],
    [1, 'no-data'],
    [3, 'no-data'],
    [4, '03:10 104、09:24 176、16:21 85、22:54 136'],
    [5, '03:34 115、10:00 167、17:35 95'],
    [6, 'no-data'],
  ])('day page %i draws %s', async (index, drawn) => {
    // The world comes first: its clock sets the first day of the window, and the parser, which is
    // given no arguments, works with the place and the network set up here.
    const { http } = await makeWorld({ location: '花蓮縣吉安鄉', time: '2026-03-06T10:30:00' });
    http.on(() => true, respond(tideJian));
    const result = tideSeries(await new TideParser().fetchPost(), index);
    const text = (s: TideSeries) => s.times.map((time, i) => `${time} ${s.heights[i]}`).join('、');
    expect(typeof result === 'string' ? result : text(result)).toBe(drawn);
  });
});

describe('滿潮 and 乾潮', () => {
  // The third extreme has an empty kind, which has to leave the height alone, without a trailing
  // space.
  const KINDS = new TideSet(
    '中',
    [
      new Tide('2020-11-20T03:12:00+08:00', '153', '滿潮'),
      new Tide('2020-11-20T09:30:00+08:00', '12', '乾潮'),
      new Tide('2020-11-20T15:04:00+08:00', '140', ''),
    ],
    '2020-11-20',
  );

  it('stand beside each height, and in the words for screen readers', () => {
    const labels = tideLabels(chart(KINDS), AREA, { timeTextY: 10, heightTextX: 20 });
    expect(labels.filter((l) => l.kind === 'height').map((l) => l.text)).toEqual([
      '153cm 滿潮',
      '12cm 乾潮',
      '140cm',
    ]);
    expect(tideDescription(chart(KINDS), '基隆市安樂區')).toBe(
      '潮汐 基隆市安樂區 中潮：03:12 滿潮 153公分、09:30 乾潮 12公分、15:04 140公分',
    );
  });
});

describe('nowMark', () => {
  // FOUR on 300 × 100: extremes at x 27, 109, 191, 273 and y 15, 70, 20.07, 66.87; its day from
  // 2020-11-20 00:00 Taiwan time.
  const at = (time: string) => Date.parse(`2020-11-20T${time}:00+08:00`);
  const s = chart(FOUR);

  // Each stretch runs at its own pace. Before the first extreme x goes from 0 at midnight to 27 at
  // 03:12, so 01:36 is at 13.5; after the last it goes from 273 to 300 at the next midnight, so
  // 22:50 is at 286.5. In between, x follows the time between two neighbours: 18:22 is 198 of 396
  // minutes, hence 232.
  it.each([
    // Taiwan time → x, y (on the curve between the first and the last extreme)
    ['00:00', 0, undefined],
    ['01:36', 13.5, undefined],
    ['03:12', 27, 15],
    ['06:21', 68, 42.5],
    ['09:30', 109, 70],
    ['18:22', 232, 43.47],
    ['21:40', 273, 66.87],
    ['22:50', 286.5, undefined],
  ])('at %s: x %d, y %s', (time, x, y) => {
    const mark = nowMark(s, AREA, at(time))!;
    expect(mark.x).toBeCloseTo(x, 4);
    // Outside the extremes there is no curve to stand on, so y is missing rather than 0. The
    // table's heights are rounded to two decimals, which is why one digit is compared.
    if (y === undefined) expect(mark.y).toBeUndefined();
    else expect(mark.y).toBeCloseTo(y, 1);
  });

  // With the outline's control points the middle of the curve is x = (27 + 3 × 68 + 3 × 68 + 109)
  // / 8 = 68 and y = (15 + 3 × 15 + 3 × 70 + 70) / 8 = 42.5.
  it('lies on the drawn outline between two extremes', () => {
    // The S from (27, 15) to (109, 70) halfway in x is halfway in height, by its symmetry.
    expect(nowMark(s, AREA, at('06:21'))!.y).toBeCloseTo(42.5, 6);
  });

  // The day includes its own midnight, as the 00:00 row above shows, but not the next one. An
  // unreadable time parses to NaN, which must give no mark rather than a position of NaN.
  it.each([
    ['the day before', '2020-11-19T23:59:00+08:00'],
    ['the next day', '2020-11-21T00:00:00+08:00'],
    ['not a time', 'x'],
  ])('is nothing %s', (_case, time) => {
    expect(nowMark(s, AREA, Date.parse(time))).toBeUndefined();
  });
});
