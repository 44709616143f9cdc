// The tide section of a day page: follows the page's pending tide result and shows its message, or
// the day's chart (a light-blue card with the labels, 滿潮 or 乾潮 beside each height, under a
// translucent area whose upper edge is a smooth curve through the extremes; on today's card a mark of
// now on the curve, moved at each minute tick). A line along the card's top names the nearest tide
// station (最近潮位站) and, on today's card, the next high or low water. The page's tide scale pops the
// chart in without re-rendering, and only on cards that can be seen.
import {
  useCallback,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import type { TideCollection, TideSet } from '../network/tideRecords';
import { weatherDays } from '../network/weatherRecords';
import { getPlatform } from '../platform/current';
import type { Clock } from '../platform/ports';
import type { Animated } from '../util/animationClock';
import { usePending, type Pending } from '../util/pending';
import { ScreenUtil } from '../util/screenUtil';
import { fitCanvas, mapCssPixels } from './canvasPaint';
import { onWallClockChange } from './minuteTick';
import { nextExtreme, nextTideLine, nextTideSpoken, type NextTide } from './nextTide';
import { watchSeen } from './seen';
import { pathData, type Size } from './paintGeometry';
import { TideClipper } from './tideClipper';
import {
  crowdedRow,
  isChart,
  LABEL_LINE,
  MAX_EXTREMES_PER_DAY,
  nowMark,
  tideDescription,
  tideLabels,
  tideSeries,
  type TideSeries,
} from './tideGeometry';
import { TidePainter } from './tidePainter';
import { WidgetUtils } from './widgetUtils';
import './tideChart.css';

export const NO_TIDE_DATA = '此區域沒有潮汐資料';
/** The section's text for a failed tide load, also shown on a day whose part of the answer is broken. */
export const TIDE_DATA_ERROR = '資料錯誤, 請稍候再試';
/** Above it when the tide load failed: what is missing, in the person's words (the forecasts still show). */
export const TIDE_FAILED_TEXT = '潮汐資料暫時無法取得';

/** The layout size of an element, following it as it changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    if (typeof ResizeObserver === 'undefined') {
      update(element.clientWidth, element.clientHeight);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A canvas filling its box, sized for the device pixel ratio, painted by `painter` on every render. */
function PainterCanvas({ painter }: { painter: TidePainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(ref);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width === 0 || size.height === 0) return;
    fitCanvas(canvas, size, window.devicePixelRatio || 1);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    mapCssPixels(ctx, size);
    painter.paint(ctx, size);
  }, [painter, size]);
  return <canvas ref={ref} className="tide-canvas" aria-hidden="true" />;
}

/** The area under the curve: a gradient cut to the clipper's outline, redrawn for each size. */
function TideArea({ clipper }: { clipper: TideClipper }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const outline = size.width > 0 && size.height > 0 ? clipper.getClip(size) : undefined;
  return (
    <div
      ref={ref}
      className="tide-area__fill"
      style={{ clipPath: outline ? `path(nonzero, '${pathData(outline)}')` : 'inset(50%)' }}
    />
  );
}

/**
 * Now on today's curve: a line across the curve's band and a dot on the curve (the dot only between
 * the first and the last extreme, where the curve is). It lies in the card under the labels' canvas,
 * in the area's coordinates (the same box, inside the area's 3-pixel margin), so that no label is
 * crossed out by it. Placed when drawn and again at each minute tick, on return to the foreground and
 * on focus, by transform alone and without a render; a part that has not moved is not written at all.
 */
function NowMarkView({ series, clock }: { series: TideSeries; clock: Clock }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const line = useRef<HTMLDivElement>(null);
  const dot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (size.width === 0 || size.height === 0) return;
    let lineAt: string | undefined;
    let dotAt: string | undefined;
    const place = () => {
      if (!line.current || !dot.current) return;
      const mark = nowMark(series, size, clock.now().getTime());
      const x = mark ? Math.round(mark.x * 2) / 2 : undefined;
      const y = mark?.y === undefined ? undefined : Math.round(mark.y * 2) / 2;
      // Each part is written only when it has moved by half a pixel or more.
      if (`${x}` !== lineAt) {
        lineAt = `${x}`;
        line.current.style.visibility = x === undefined ? 'hidden' : 'visible';
        line.current.style.transform = `translateX(${x ?? 0}px)`;
      }
      if (`${x},${y}` !== dotAt) {
        dotAt = `${x},${y}`;
        dot.current.style.visibility = x === undefined || y === undefined ? 'hidden' : 'visible';
        dot.current.style.transform = `translate(${x ?? 0}px, ${y ?? 0}px)`;
      }
    };
    place();
    return onWallClockChange(clock, place);
  }, [series, size, clock]);
  return (
    <div ref={box} className="tide-now" aria-hidden="true">
      <div ref={line} className="tide-now__line" style={{ visibility: 'hidden' }} />
      <div ref={dot} className="tide-now__dot" style={{ visibility: 'hidden' }} />
    </div>
  );
}

function themeValue(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
}

function layerWidth(fraction: number): string {
  return `min(100%, ${fraction * ScreenUtil.size.width}px)`;
}

/**
 * The next extreme of `days` after the clock's now (nothing without days, or when none is left). It
 * is read again from the wall clock at every minute tick, on becoming visible and on focus: a timer
 * set for the extreme's moment would sleep through a clock that jumps (a phone woken up).
 */
function useNextTide(days: readonly TideSet[] | undefined, clock: Clock): NextTide | undefined {
  // The snapshot stays the same object while the line would read the same.
  const shown = useRef<NextTide | undefined>(undefined);
  const read = useCallback(() => {
    const next = nextExtreme(days, clock.now().getTime());
    if (!sameLine(next, shown.current)) shown.current = next;
    return shown.current;
  }, [days, clock]);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!days) return () => {};
      return onWallClockChange(clock, changed);
    },
    [days, clock],
  );
  return useSyncExternalStore(subscribe, read);
}

function sameLine(a: NextTide | undefined, b: NextTide | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.at === b.at && a.day === b.day && a.kind === b.kind && a.time === b.time && a.height === b.height;
}

/** The two layers of a day's chart. Both read the same series; each is rebuilt with the section. */
export class TideData {
  /**
   * The light-blue card with the times, heights and range class, and the mark of now under them when
   * `clock` is given (today's card); or the no-data text (the error text for a day with more extremes
   * than a day holds).
   */
  buildTideView(collection: TideCollection, index: number, clock?: Clock): ReactElement {
    const series = tideSeries(collection, index);
    if (!isChart(series)) {
      return (
        <div className="tide-message" style={{ width: layerWidth(0.93) }}>
          {WidgetUtils.buildCenterText(series === 'overfull' ? TIDE_DATA_ERROR : NO_TIDE_DATA)}
        </div>
      );
    }
    const text = themeValue('--color-text', 'rgba(0, 0, 0, 0.87)');
    const painter = new TidePainter({
      tidePoints: series.points,
      tideTime: series.times,
      tideHeightOrig: series.heights,
      tideLevel: series.rangeClass,
      tideKinds: series.kinds,
      timeColor: text,
      heightColor: text,
      tideFontSize: ScreenUtil.sp(40),
      // Each label stands where the design puts it, left of its point by a part of its own width: as
      // the labels grow with the text scale, so do those distances.
      timeTextY: ScreenUtil.h(40) * labelGrowth(),
      heightTextX: ScreenUtil.w(60) * labelGrowth(),
      fontFamily: themeValue('--font-family', 'sans-serif'),
    });
    return (
      <div className="tide-view" style={{ width: layerWidth(0.95), padding: ScreenUtil.w(8) }}>
        {clock ? <NowMarkView series={series} clock={clock} /> : null}
        <PainterCanvas painter={painter} />
      </div>
    );
  }

  /** The translucent area under the curve; nothing when the day has no chart (the view says so). */
  buildTide(collection: TideCollection, index: number): ReactElement | null {
    const series = tideSeries(collection, index);
    if (!isChart(series)) return null;
    return (
      <div className="tide-area" style={{ width: layerWidth(0.95) }}>
        <TideArea clipper={new TideClipper(series.points)} />
      </div>
    );
  }
}

/** How much the labels have grown with the text scale (1 at the normal size). */
function labelGrowth(): number {
  return ScreenUtil.sp(40) / ScreenUtil.sp(40, 1);
}

// Module-level: one canvas, made on first use, measures every label (it draws nothing).
let measuring: CanvasRenderingContext2D | null | undefined;

/** The width of a label's text in the labels' font (about 3.2 of its ems where there is no canvas). */
function labelWidth(text: string, fontSize: number): number {
  measuring ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!measuring) return (3.2 / 5) * text.length * fontSize;
  measuring.font = `${fontSize}px ${themeValue('--font-family', 'sans-serif')}`;
  return measuring.measureText(text).width;
}

/**
 * The chart's height: a sixth of the screen, and as much more as its labels (a line of them at the top
 * and one at the bottom) have grown with the text scale, so that the curve keeps its room between them;
 * and two lines more when the grown labels of a row are too wide together for the card, so that every
 * other one moves a line further in (see fitLabels).
 */
function chartHeight(series?: TideSeries): number {
  const fontSize = ScreenUtil.sp(40);
  const grown = 2 * Math.max(0, fontSize - ScreenUtil.sp(40, 1));
  const height = ScreenUtil.size.height / 6 + grown;
  if (!series || ScreenUtil.textScale <= 1) return height;
  // The painter's area: the card (0.95 of the screen, within the day page's W − 40) inside its margins.
  const width = Math.min(0.95 * ScreenUtil.size.width, ScreenUtil.size.width - 40) - 2 * ScreenUtil.w(8);
  const labels = tideLabels(series, { width, height }, { timeTextY: 0, heightTextX: 0 });
  const crowded = crowdedRow(labels, width, (text) => labelWidth(text, fontSize), fontSize);
  return height + (crowded ? 2 * LABEL_LINE * fontSize : 0);
}

/** The card's caption line above the chart: small text, never below 11 px on a narrow screen. */
function captionSize(): { fontSize: number; height: number } {
  const fontSize = Math.max(11 * ScreenUtil.textScale, ScreenUtil.sp(32));
  return { fontSize, height: Math.round(fontSize * 1.6) };
}

/**
 * The days today's next-extreme line looks through: the days of the window, by date (so no day of
 * another window, wherever the answer put it), leaving out a day with more extremes than a day holds.
 */
function lookAhead(collection: TideCollection): TideSet[] {
  return Array.from({ length: weatherDays }, (_, index) => collection.tideDay(index)).filter(
    (day): day is TideSet => day !== undefined && day.extremes.length <= MAX_EXTREMES_PER_DAY,
  );
}

function TideCard({
  collection,
  index,
  scale,
  district,
  today,
  clock,
}: {
  collection: TideCollection;
  index: number;
  scale: Animated<number>;
  district: string;
  today: boolean;
  clock: Clock;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const card = ref.current;
    if (!card) return;
    const apply = () => (card.style.transform = `scale(${scale.get()})`);
    apply();
    // Out of view the card follows no ticks; back in view it takes the scale of that moment.
    let stopTicks: (() => void) | undefined = scale.onTick(apply);
    const stopWatch = watchSeen(card, (seen) => {
      stopTicks?.();
      stopTicks = undefined;
      if (!seen) return;
      apply();
      stopTicks = scale.onTick(apply);
    });
    return () => {
      stopWatch();
      stopTicks?.();
    };
  }, [scale]);
  const series = tideSeries(collection, index);
  const chart = isChart(series);
  // Only today's card looks ahead (into the next day once today's are over); the line moves on as
  // each extreme passes.
  const ahead = useMemo(
    () => (chart && today ? lookAhead(collection) : undefined),
    [chart, today, collection],
  );
  const next = useNextTide(ahead, clock);
  const data = new TideData();
  if (!chart) {
    return (
      <div ref={ref} className="tide-card">
        {data.buildTideView(collection, index)}
      </div>
    );
  }
  const { fontSize, height: captionHeight } = captionSize();
  const description = tideDescription(series, district);
  // The caption line above the chart, on the card's blue; its texts wrap onto a second line rather
  // than being cut off when they grow.
  return (
    <div
      ref={ref}
      className="tide-card tide-card--chart"
      style={{ width: layerWidth(0.95) }}
      role="img"
      aria-label={next ? `${description}；${nextTideSpoken(next)}` : description}
    >
      <div
        className="tide-caption"
        style={{ minHeight: captionHeight, fontSize, paddingInline: ScreenUtil.w(8) + 0.5 * fontSize }}
      >
        <span className="tide-caption__district">{district ? `最近潮位站 ${district}` : ''}</span>
        {next && <span className="tide-caption__next">{nextTideLine(next)}</span>}
      </div>
      <div className="tide-chart" style={{ height: chartHeight(series) }}>
        {data.buildTideView(collection, index, today ? clock : undefined)}
        {data.buildTide(collection, index)}
      </div>
    </div>
  );
}

export interface TideSectionProps {
  /** The page's pending tide result; none before the page's first load. */
  result: Pending<TideCollection> | undefined;
  /** The day page's day. */
  index: number;
  /** The day is today's, whose card names the next extreme: day 0 unless the page says otherwise. */
  today?: boolean;
  /** The page's tide scale (1.2 falling to 1.0 when the chart pops in). */
  scale: Animated<number>;
  /** The tide district that was asked for. */
  tideLocation: string;
  isTideDistrict: (name: string) => boolean;
  /** The clock that today's next-extreme line follows; the platform's by default. */
  clock?: Clock;
}

/**
 * The tide section of day `index`, 0.95 of the screen wide at most: a chart one sixth of the screen
 * high under the card's caption line (the district, today's next extreme), or a message in that space.
 */
export function TideSection({
  result,
  index,
  today = index === 0,
  scale,
  tideLocation,
  isTideDistrict,
  clock,
}: TideSectionProps) {
  const state = usePending(result);
  let content: ReactElement;
  switch (state.kind) {
    case 'waiting':
      content = WidgetUtils.buildCenterText('');
      break;
    case 'none':
      content = WidgetUtils.buildCenterText('資料有錯誤, 請稍候再試!!');
      break;
    case 'error':
      content = (
        <div className="tide-failed" role="status">
          <p className="tide-failed__what">{TIDE_FAILED_TEXT}</p>
          {WidgetUtils.buildCenterText(TIDE_DATA_ERROR)}
        </div>
      );
      break;
    case 'empty':
      content = WidgetUtils.buildCenterText('沒有潮汐資料!');
      break;
    case 'value': {
      const days = state.value.tideDays;
      if (!days || days.length === 0) {
        // Only known districts are ever asked for, so for those the bureau's answer is at fault.
        content = WidgetUtils.buildCenterText(
          isTideDistrict(tideLocation) ? '目前氣象局資料有問題,請稍候再試!' : '',
        );
      } else {
        content = (
          <TideCard
            collection={state.value}
            index={index}
            scale={scale}
            district={tideLocation}
            today={today}
            clock={clock ?? getPlatform().clock}
          />
        );
      }
      break;
    }
  }
  const minHeight = chartHeight() + captionSize().height;
  return (
    <div className="tide-section" style={{ minHeight }}>
      {content}
    </div>
  );
}
