// The tide chart of one day as data: the series taken from the day's extremes, the points of the
// curve, the outline of the area under it, where the labels stand and where "now" is on the curve.
// Pure: no DOM, no canvas, no clock (the instant is an argument).
import type { TideCollection } from '../network/tideRecords';
import { instantOf } from '../util/forecastTime';
import type { PathCommand, Point, Size } from './paintGeometry';

/** The chart keeps 0.09 of its width free on each side... */
export const MARGIN_X = 0.09;
/** ...and measures its heights in units of 0.15 of its height: highest water 0.15 from the top, lowest at 0.70. */
export const MARGIN_Y = 0.15;

export interface TideSeries {
  /** Heights in centimetres, in the order of the extremes. */
  heights: number[];
  /** The clock time (03:12) of each height. */
  times: string[];
  /** Each height on 0 (the day's lowest) to 1 (its highest); all 0.5 when the day has no range. */
  points: number[];
  rangeClass: string;
  /** The bureau's word for each extreme, 滿潮 (high water) or 乾潮 (low water); "" when it gives none. */
  kinds: string[];
  /** Each extreme's instant, in milliseconds since the epoch. */
  instants: number[];
  /** The instant the day begins (its 00:00 in the extremes' own offset, Taiwan's). */
  dayStart: number;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A height text as whole centimetres; nothing for anything else (1.5, "null", ""). */
export function wholeHeight(text: string): number | undefined {
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** "2020-11-20T03:12:00+08:00" → "03:12": after the first T, before the last +, five characters. */
export function clockTime(time: string): string | undefined {
  const t = time.indexOf('T');
  const plus = time.lastIndexOf('+');
  if (t < 0 || plus <= t) return undefined;
  return time.slice(t + 1, plus).slice(0, 5);
}

export function normalize(heights: readonly number[]): number[] {
  // A loop, not Math.min(...heights): a long list spread into a call overflows the engine's stack.
  let low = Infinity;
  let high = -Infinity;
  for (const h of heights) {
    low = Math.min(low, h);
    high = Math.max(high, h);
  }
  const span = high - low;
  // A day of equal heights has no range: draw it as a flat line at mid-height.
  return heights.map((h) => (span === 0 ? 0.5 : (h - low) / span));
}

/**
 * The most extremes a day can hold. Tides rise and fall about twice a day, so a day has two to four
 * extremes, five at most; a day with more is a broken answer, whatever its size.
 */
export const MAX_EXTREMES_PER_DAY = 8;

/**
 * Why a day has no chart: "no-data", no such day in the answer, or one that cannot be charted (fewer
 * than two heights, an extreme the chart cannot read); "overfull", more extremes than a day can hold.
 */
export type NoChart = 'no-data' | 'overfull';

/**
 * The series of day page `index`: the tide day of that date (TideCollection.tideDay), its extremes in
 * time order, whatever the answer's order: by the date and time the labels show, the text before the
 * offset. Extremes with an empty height are left out; a height that is not a whole number, or a time
 * without its "T" and "+", makes the day one the chart cannot read.
 */
export function tideSeries(collection: TideCollection, index: number): TideSeries | NoChart {
  const day = collection.tideDay(index);
  if (!day) return 'no-data';
  if (day.extremes.length > MAX_EXTREMES_PER_DAY) return 'overfull';
  const readable: { at: string; height: number; time: string; kind: string; instant: number }[] = [];
  for (const extreme of day.extremes) {
    if (extreme.height === '') continue;
    const height = wholeHeight(extreme.height);
    const time = clockTime(extreme.time);
    const instant = instantOf(extreme.time);
    if (height === undefined || time === undefined || instant === undefined) return 'no-data';
    const at = extreme.time.slice(0, extreme.time.lastIndexOf('+'));
    readable.push({ at, height, time, kind: extreme.kind.trim(), instant });
  }
  if (readable.length < 2) return 'no-data';
  readable.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const heights = readable.map((extreme) => extreme.height);
  // The day's midnight in the offset its times are written in: its wall-clock date, from 00:00.
  const first = readable[0];
  const dayStart = first.instant - Date.parse(`1970-01-01T${first.at.slice(11)}Z`);
  return {
    heights,
    times: readable.map((extreme) => extreme.time),
    points: normalize(heights),
    rangeClass: day.rangeClass,
    kinds: readable.map((extreme) => extreme.kind),
    instants: readable.map((extreme) => extreme.instant),
    dayStart,
  };
}

/** Whether `tideSeries` gave a chart. */
export function isChart(series: TideSeries | NoChart): series is TideSeries {
  return typeof series !== 'string';
}

/** The extremes on an area of `size`: evenly spaced between the side margins, highest water on top. */
export function tidePoints(points: readonly number[], { width, height }: Size): Point[] {
  const step = (width - 2 * MARGIN_X * width) / (points.length - 1);
  return points.map((p, i) => ({
    x: MARGIN_X * width + i * step,
    y: MARGIN_Y * height + (height - 3 * MARGIN_Y * height) * (1 - p),
  }));
}

/** The area's base line, 0.15 of the height above the bottom. */
export function baseLine(height: number): number {
  return height - MARGIN_Y * height;
}

/**
 * The closed outline of the area under the curve: up from the base line to the first extreme, an S
 * curve with level ends from each extreme to the next, and down to the base line. Nothing for fewer
 * than two points.
 */
export function tideOutline(points: readonly number[], size: Size): PathCommand[] | undefined {
  if (points.length < 2) return undefined;
  const xy = tidePoints(points, size);
  const base = baseLine(size.height);
  const commands: PathCommand[] = [
    { op: 'moveTo', x: xy[0].x, y: base },
    { op: 'lineTo', x: xy[0].x, y: xy[0].y },
  ];
  for (let i = 0; i < xy.length - 1; i++) {
    const from = xy[i];
    const to = xy[i + 1];
    const m = from.x + (to.x - from.x) / 2;
    commands.push({ op: 'cubicTo', c1x: m, c1y: from.y, c2x: m, c2y: to.y, x: to.x, y: to.y });
  }
  commands.push({ op: 'lineTo', x: xy[xy.length - 1].x, y: base }, { op: 'close' });
  return commands;
}

export interface TideLabel {
  kind: 'time' | 'height' | 'range';
  text: string;
  /** Top-left corner of the text. */
  x: number;
  y: number;
}

export interface LabelOffsets {
  /** How far a time stands left of its point, and its top above the bottom edge. */
  timeTextY: number;
  /** How far a height stands left of its point. */
  heightTextX: number;
}

/** "153cm 滿潮": the height and, beside it, the bureau's word for the extreme (when it gives one). */
export function heightLabel(height: number, kind = ''): string {
  return kind === '' ? `${height}cm` : `${height}cm ${kind}`;
}

/**
 * Each extreme's time along the bottom and height (with 滿潮 or 乾潮 beside it) along the top, then the
 * range class on the left.
 */
export function tideLabels(
  series: {
    points: readonly number[];
    times: readonly string[];
    heights: readonly number[];
    rangeClass: string;
    kinds?: readonly string[];
  },
  size: Size,
  { timeTextY, heightTextX }: LabelOffsets,
): TideLabel[] {
  if (series.points.length < 2) return [];
  const labels = tidePoints(series.points, size).flatMap(({ x }, i): TideLabel[] => [
    { kind: 'time', text: series.times[i], x: x - timeTextY, y: size.height - timeTextY },
    { kind: 'height', text: heightLabel(series.heights[i], series.kinds?.[i]), x: x - heightTextX, y: 0 },
  ]);
  labels.push({ kind: 'range', text: `${series.rangeClass}潮`, x: 20, y: (size.height - timeTextY) / 2 });
  return labels;
}

/** The distance from one line of labels to the next, and the least room between two labels of a row, in their font size. */
export const LABEL_LINE = 1.1;
const LABEL_GAP = 0.25;
/**
 * The heights keep wider apart: with 滿潮 or 乾潮 beside each, two heights a quarter em apart read as
 * one ("70cm 乾潮 300cm 滿潮").
 */
const HEIGHT_GAP = 0.6;
const gapOf = (kind: TideLabel['kind']) => (kind === 'height' ? HEIGHT_GAP : LABEL_GAP);

/**
 * Whether the labels of a row (the times, or the heights) are too wide together for an area `width`
 * wide, so that every other one has to move a line further in (see fitLabels).
 */
export function crowdedRow(
  labels: readonly TideLabel[],
  width: number,
  widthOf: (text: string) => number,
  fontSize: number,
): boolean {
  return (['time', 'height'] as const).some((kind) => {
    const row = labels.filter((label) => label.kind === kind);
    const total = row.reduce((sum, label) => sum + widthOf(label.text), 0);
    return total + (row.length - 1) * fontSize * gapOf(kind) > width;
  });
}

/**
 * The labels moved just as far as needed to lie wholly inside an area of `size` and clear of each
 * other: a label `widthOf` its text wide and `fontSize` high keeps its place where it fits, which it
 * does at the normal text size. Grown with the text scale, a label past an edge is moved back inside
 * it, and labels of one row (the heights along the top, the times along the bottom) that run into each
 * other are moved apart along the row; only when the row has no room for them all does every other
 * one move a line further in (down for a height, up for a time). The range class keeps clear of both.
 */
export function fitLabels(
  labels: readonly TideLabel[],
  size: Size,
  widthOf: (text: string) => number,
  fontSize: number,
): TideLabel[] {
  const within = (value: number, room: number) => Math.max(0, Math.min(value, room));
  const line = fontSize * LABEL_LINE;
  let gap = fontSize * LABEL_GAP;
  type Placed = TideLabel & { width: number };
  const placed: Placed[] = labels.map((label) => {
    const width = widthOf(label.text);
    return {
      ...label,
      width,
      x: within(label.x, size.width - width),
      y: within(label.y, size.height - fontSize),
    };
  });
  // Labels of one line moved apart along it, then back from its right edge; false when they do not
  // fit side by side (the first is pushed past the left edge).
  const separate = (line: Placed[]): boolean => {
    for (let i = 1; i < line.length; i++) {
      const end = line[i - 1].x + line[i - 1].width;
      if (line[i].x < end) line[i].x = end + gap;
    }
    for (let i = line.length - 1; i >= 0; i--) {
      const limit = i === line.length - 1 ? size.width : line[i + 1].x - gap;
      if (line[i].x + line[i].width > limit) line[i].x = limit - line[i].width;
    }
    return line.length === 0 || line[0].x >= 0;
  };
  for (const kind of ['time', 'height'] as const) {
    gap = fontSize * gapOf(kind);
    const row = placed.filter((label) => label.kind === kind);
    const inside = row.map((label) => label.x);
    if (separate(row)) continue;
    // No room along the row: every other label a line further in, from its own place, and the labels
    // of each line moved apart along it (a wide label, 滿潮 or 乾潮 beside its height, may still meet
    // its neighbour on the same line). Where even that is not room enough, each keeps inside the area.
    row.forEach((label, i) => {
      label.x = inside[i];
      if (i % 2 === 1) label.y += kind === 'height' ? line : -line;
    });
    for (const parity of [0, 1]) {
      const onLine = row.filter((_, i) => i % 2 === parity);
      if (!separate(onLine)) for (const label of onLine) label.x = within(label.x, size.width - label.width);
    }
  }
  const across = (a: Placed, b: Placed) => Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x);
  const down = (a: Placed, b: Placed) => Math.min(a.y, b.y) + fontSize > Math.max(a.y, b.y);
  for (const range of placed.filter((label) => label.kind === 'range')) {
    // On the left half way down: below the heights and above the times it meets.
    const meets = (kind: TideLabel['kind']) =>
      placed.find((p) => p.kind === kind && across(p, range) && down(p, range));
    for (let height = meets('height'); height; height = meets('height')) range.y = height.y + line;
    for (let time = meets('time'); time && range.y > 0; time = meets('time'))
      range.y = Math.max(0, time.y - line);
  }
  return placed.map(({ width: _width, ...label }) => label);
}

/**
 * What the chart shows, for screen readers: "潮汐 基隆市安樂區 大潮：03:12 滿潮 153公分、09:30 乾潮 12公分"
 * (without the district when there is none, without the word of an extreme the answer gives none).
 */
export function tideDescription(series: TideSeries, district = ''): string {
  const extremes = series.times.map((time, i) => {
    const kind = series.kinds[i];
    return kind === '' ? `${time} ${series.heights[i]}公分` : `${time} ${kind} ${series.heights[i]}公分`;
  });
  const where = district === '' ? '' : `${district} `;
  return `潮汐 ${where}${series.rangeClass}潮：${extremes.join('、')}`;
}

const DAY_MS = 86_400_000;

/** Where "now" is on a day's curve: `x` always, `y` (on the curve) only between its first and last extreme. */
export interface NowMark {
  x: number;
  y: number | undefined;
}

/**
 * Where `now` stands on the chart of `series` on an area of `size`, or nothing when `now` is not on
 * that day. The extremes stand evenly spaced, not by their times, so the time axis is read piece by
 * piece: from the day's 00:00 at the left edge to its first extreme, from each extreme to the next,
 * and from the last to the next midnight at the right edge. Between two extremes the mark sits on the
 * curve's S (the outline's cubic, solved for its x); outside them there is no curve, and no y.
 */
export function nowMark(series: TideSeries, size: Size, now: number): NowMark | undefined {
  const { instants, dayStart } = series;
  if (!Number.isFinite(now) || !Number.isFinite(dayStart)) return undefined;
  if (now < dayStart || now >= dayStart + DAY_MS) return undefined;
  const xy = tidePoints(series.points, size);
  const knots = [
    { t: dayStart, x: 0 },
    ...xy.map((point, i) => ({ t: instants[i], x: point.x })),
    { t: dayStart + DAY_MS, x: size.width },
  ];
  let i = 0;
  while (i < knots.length - 2 && now >= knots[i + 1].t) i++;
  const from = knots[i];
  const to = knots[i + 1];
  const share = to.t > from.t ? Math.min(1, Math.max(0, (now - from.t) / (to.t - from.t))) : 0;
  const x = from.x + share * (to.x - from.x);
  // Knot i is extreme i − 1: the mark is on the curve from extreme 0 to extreme n − 1.
  const segment = i - 1;
  const last = xy.length - 1;
  if (segment === last && now === instants[last]) return { x, y: xy[last].y };
  if (segment < 0 || segment >= last) return { x, y: undefined };
  return { x, y: curveY(xy[segment], xy[segment + 1], x) };
}

/**
 * The height of the S from `a` to `b` (control points at their middle x, at their own heights) at `x`:
 * its x runs a + (b − a)(3s/2 − 3s²/2 + s³), which grows with s, so s is found by halving.
 */
function curveY(a: { x: number; y: number }, b: { x: number; y: number }, x: number): number {
  const span = b.x - a.x;
  if (span <= 0) return a.y;
  const target = Math.min(1, Math.max(0, (x - a.x) / span));
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const s = (low + high) / 2;
    if (1.5 * s * (1 - s) + s * s * s < target) low = s;
    else high = s;
  }
  const s = (low + high) / 2;
  return a.y + (b.y - a.y) * (3 * s * s - 2 * s * s * s);
}
