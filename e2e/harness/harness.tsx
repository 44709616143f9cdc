// A page for the browser tests and the benchmark that shows one drawing on its own, chosen by the query:
//
//   ?view=sky                 the header's sky (SkyView) filling the screen; star offset and progress from
//                             &offset=x,y and &progress=p (default 290,0 and 0), changed by harness.set()
//   ?view=sky&play=1          the header's 10-second animation instead, started by harness.play()
//                             (&autoplay=1 starts it on load); &paint=full draws it by a full repaint each
//                             frame, as a baseline. Run at a device scale by the browser's deviceScaleFactor.
//   ?view=sky-compare         SkyView and, under it (hidden), a full repaint of the same frame, for a
//                             pixel comparison; both follow harness.set() and &play=1
//   ?view=tide&days=four,two  tide sections (a chart of the screen's height ÷ 6 by 0.95 of its width, under
//                             its caption line), one per named day (four, two, equal, one, bad,
//                             overfull), on the day pages of a window from 2026-12-20;
//                             &state=waiting|none|error|empty|nodays shows that state instead;
//                             &index=n picks the day page (0, today's, has the next-extreme line);
//                             &district= names the tide district; &next=two puts that day on
//                             2026-12-21; harness.popIn() replays the scale
//
// Built only for the browser tests (TIDEWISE_HARNESS=1). The page's clock is the browser's (Playwright
// fixes it with page.clock); window.harness.ready turns true once the first frame is drawn.
import '../../src/styles.css';
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '../../src/config/settings';
import { Tide, TideCollection, TideSet } from '../../src/network/tideRecords';
import { makePlatform } from '../../src/platform/makePlatform';
import { getPlatform, setPlatform } from '../../src/platform/current';
import { animate, AnimationClock, ease, type Animated } from '../../src/util/animationClock';
import { Pending } from '../../src/util/pending';
import { ScreenUtil } from '../../src/util/screenUtil';
import { fitCanvas, mapCssPixels } from '../../src/widget/canvasPaint';
import { HeaderPainter } from '../../src/widget/headerPainter';
import type { Point } from '../../src/widget/paintGeometry';
import { SkyView } from '../../src/widget/skyView';
import { TideSection } from '../../src/widget/tideChart';

interface Harness {
  ready: boolean;
  /** Sets the sky's star offset (and progress) and repaints. */
  set(x: number, y: number, progress?: number): void;
  /** Runs the header's 10-second animation; resolves when it ends. */
  play(): Promise<void>;
  /** The first falling star's head as the sky was last given it. */
  offset(): Point;
  /** Replays the tide scale (1.2 to 1.0 in one second). */
  popIn(): Promise<void>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const query = new URLSearchParams(location.search);
const harness: Harness = (window.harness = {
  ready: false,
  set: () => {},
  play: () => Promise.resolve(),
  offset: () => START,
  popIn: () => Promise.resolve(),
});

/** A value the harness sets by hand. */
class Manual<T> implements Animated<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private value: T) {}
  get = () => this.value;
  onTick = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  set(value: T, notify = true): void {
    this.value = value;
    if (notify) for (const listener of [...this.listeners]) listener();
  }
}

function runClock(clock: AnimationClock): Promise<void> {
  return new Promise((done) => {
    clock.forward();
    const stop = clock.onTick(() => {
      if (!clock.isAnimating) {
        stop();
        done();
      }
    });
  });
}

const START: Point = { x: 290, y: 0 };
// The page's header animation: progress 0 → 345 and the first star from (290, 0) down the −30° line.
const END: Point = { x: 290 - (345 * Math.cos(Math.PI / 6)) / Math.sin(Math.PI / 6), y: 345 };

/** The naive way: the whole scene repainted on every tick. */
function FullRepaint({ progress, starOffset, hidden }: SkyProps & { hidden?: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current!;
    const box = canvas.getBoundingClientRect();
    const size = { width: box.width, height: box.height };
    fitCanvas(canvas, size, window.devicePixelRatio || 1);
    const ctx = canvas.getContext('2d')!;
    const draw = () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      mapCssPixels(ctx, size);
      new HeaderPainter(progress.get(), starOffset.get(), getPlatform().clock).paint(ctx, size);
    };
    draw();
    const stops = [progress.onTick(draw), starOffset.onTick(draw)];
    return () => stops.forEach((stop) => stop());
  }, [progress, starOffset]);
  return (
    <canvas
      ref={ref}
      className="full-repaint"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        visibility: hidden ? 'hidden' : undefined,
      }}
    />
  );
}

interface SkyProps {
  progress: Animated<number>;
  starOffset: Animated<Point>;
}

function skyValues(): SkyProps {
  if (query.get('play') === '1') {
    const clock = new AnimationClock(10_000);
    const values = {
      progress: animate(clock, (t) => 345 * t),
      starOffset: animate(clock, (t) => ({
        x: START.x + (END.x - START.x) * t,
        y: START.y + (END.y - START.y) * t,
      })),
    };
    harness.play = () => runClock(clock);
    harness.offset = values.starOffset.get;
    if (query.get('autoplay') === '1') void harness.play();
    return values;
  }
  const [x, y] = (query.get('offset') ?? `${START.x},${START.y}`).split(',').map(Number);
  const progress = new Manual(Number(query.get('progress') ?? 0));
  const starOffset = new Manual<Point>({ x, y });
  harness.offset = starOffset.get;
  harness.set = (nx, ny, p = progress.get()) => {
    // Both values change before either notifies, as they do on the page's one clock.
    progress.set(p, false);
    starOffset.set({ x: nx, y: ny });
  };
  return { progress, starOffset };
}

function Sky({ values }: { values: SkyProps }) {
  const view = query.get('view');
  return (
    <div style={{ position: 'relative', width: '100vw', height: '100vh', background: 'var(--color-page)' }}>
      {view === 'sky-compare' && <FullRepaint {...values} hidden />}
      {view === 'sky' && query.get('paint') === 'full' ? (
        <FullRepaint {...values} />
      ) : (
        <SkyView {...values} />
      )}
    </div>
  );
}

/** A day of extremes [time of day, height, kind], for any date. */
function day(rangeClass: string, extremes: [string, string, string][]): (date: string) => TideSet {
  return (date) =>
    new TideSet(
      rangeClass,
      extremes.map(([time, height, kind]) => new Tide(`${date}T${time}:00+08:00`, height, kind)),
      date,
    );
}

// Days of a window from 20 December 2026 (Taiwan time).
const FIRST_DATE = '2026-12-20';
const dateOf = (index: number) => `2026-12-${20 + index}`;
const DAYS: Record<string, (date: string) => TideSet> = {
  four: day('大', [
    ['03:12', '153', '滿潮'],
    ['09:30', '12', '乾潮'],
    ['15:04', '140', '滿潮'],
    ['21:40', '20', '乾潮'],
  ]),
  two: day('小', [
    ['06:03', '115', '滿潮'],
    ['17:59', '73', '乾潮'],
  ]),
  equal: day('中', [
    ['04:00', '90', '滿潮'],
    ['10:00', '90', '乾潮'],
    ['16:00', '90', '滿潮'],
  ]),
  one: day('中', [['06:03', '115', '滿潮']]),
  bad: day('大', [
    ['03:12', '153', '滿潮'],
    ['09:30', '1.5', '乾潮'],
  ]),
  // More extremes than a day can hold: a broken answer, which fails its own card only.
  overfull: day(
    '大',
    Array.from({ length: 9 }, (_, i): [string, string, string] => [
      `${String(2 * i).padStart(2, '0')}:00`,
      '100',
      '滿潮',
    ]),
  ),
};

const shownIndex = Number(query.get('index') ?? 0);

function tideResult(name: string): Pending<TideCollection> | undefined {
  switch (query.get('state')) {
    case 'waiting':
      return new Pending(new Promise<TideCollection>(() => {}));
    case 'none':
      return undefined;
    case 'error':
      return new Pending<TideCollection>(Promise.reject(new Error('Failed to load post')));
    case 'empty':
      return new Pending<TideCollection>(Promise.resolve(undefined));
    case 'nodays':
      return new Pending(Promise.resolve(new TideCollection([], '', FIRST_DATE)));
    default: {
      // The named day on every day page up to the one shown (next= puts that day on 21 December),
      // last day first: the day pages go by date, not by the answer's order.
      const make = DAYS[name] ?? DAYS.four;
      const next = query.get('next');
      const last = Math.max(shownIndex, next ? 1 : 0);
      const dayOn = (index: number) =>
        (index === 1 && next ? (DAYS[next] ?? DAYS.four) : make)(dateOf(index));
      const days = Array.from({ length: last + 1 }, (_, i) => dayOn(last - i));
      return new Pending(Promise.resolve(new TideCollection(days, '', FIRST_DATE)));
    }
  }
}

function tideScale(): Animated<number> {
  const clock = new AnimationClock(1000, ease);
  harness.popIn = () => runClock(clock);
  return animate(
    clock,
    (t) => 1.2 - 0.2 * t,
    () => 1.0,
  );
}

function Tides({
  names,
  results,
  scale,
}: {
  names: string[];
  results: (Pending<TideCollection> | undefined)[];
  scale: Animated<number>;
}) {
  return (
    <div style={{ width: '100vw', height: '100vh', background: 'var(--color-page)', paddingTop: 16 }}>
      {names.map((name, i) => (
        <div
          key={name + i}
          data-day={name}
          style={{ width: '95vw', margin: '0 auto 16px', position: 'relative' }}
        >
          <TideSection
            result={results[i]}
            index={shownIndex}
            scale={scale}
            tideLocation={query.get('district') ?? '基隆市中正區'}
            isTideDistrict={() => true}
          />
        </div>
      ))}
    </div>
  );
}

function Ready() {
  useEffect(() => {
    requestAnimationFrame(() => requestAnimationFrame(() => (harness.ready = true)));
  }, []);
  return null;
}

setPlatform(await makePlatform(settings()));
ScreenUtil.init({ width: window.innerWidth, height: window.innerHeight });
// Made once, outside React: StrictMode renders twice, and the harness functions must drive what is shown.
let shown;
if (query.get('view') === 'tide') {
  const names = (query.get('days') ?? 'four').split(',');
  shown = <Tides names={names} results={names.map(tideResult)} scale={tideScale()} />;
} else {
  shown = <Sky values={skyValues()} />;
}
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {shown}
    <Ready />
  </StrictMode>,
);
