/*
 * Checks what the sky's layers paint and when, using canvases that record their calls and a clock
 * set by hand. Each simulated frame draws once and then takes the recordings of all three
 * canvases, so a frame's result holds only the calls made since the previous one. The pure helpers
 * for the sprite's box, its placement and the CSS gradient are tested first, because the layer
 * tests rely on the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakePlatform';
import { taiwan } from '../testing/testWorld';
import { HeaderPainter } from './headerPainter';
import { recordingContext, type RecordingContext } from '../testing/recordingContext';
import { SkyLayers, skyGradientCss, spriteBox, spritePlacement } from './skyLayers';
import { skyColors } from './skyGeometry';

function fakeCanvas() {
  const canvas = { width: 0, height: 0, style: {} } as HTMLCanvasElement;
  let recording: RecordingContext = recordingContext(canvas);
  // Looks `recording` up at every call, so a paint after `take` lands in the fresh recording. This
  // works because the layers ask for the context again at each paint.
  canvas.getContext = (() => recording.ctx) as unknown as HTMLCanvasElement['getContext'];
  return {
    canvas,
    /** What was drawn since the last call. */
    take: () => {
      const taken = recording;
      recording = recordingContext(canvas);
      return taken;
    },
  };
}

function setUp(size = { width: 400, height: 800 }) {
  const frame = { style: {} } as HTMLElement;
  const top = fakeCanvas();
  const bottom = fakeCanvas();
  const sprite = fakeCanvas();
  const layers = new SkyLayers(frame, [top.canvas, bottom.canvas], sprite.canvas);
  // Five seconds into the minute, so that a test can move the clock within 18:30 as well as past
  // it.
  const clock = new FakeClock(taiwan('2026-12-20T18:30:05'));
  layers.resize(size, 2);
  // Styles are read from the elements and not reset, so `sky` and `transform` show the current
  // values even when this frame did not write them.
  const frameAt = (x: number, y: number, progress = x) => {
    layers.draw(new HeaderPainter(progress, { x, y }, clock));
    return {
      top: top.take(),
      bottom: bottom.take(),
      sprite: sprite.take(),
      sky: frame.style.backgroundImage,
      transform: sprite.canvas.style.transform,
    };
  };
  return { layers, clock, frame: frameAt, top, bottom, sprite };
}

/**
 * A paint sets the identity first, to clear the canvas, and then its real transform; only the last
 * one places the shapes.
 */
const lastTransform = (recording: RecordingContext) =>
  recording.calls.filter((c) => c.name === 'setTransform').pop()?.args;

describe('the falling stars sprite', () => {
  // At ratio 2 the left edge is floor(−3.6) − 2 = −6 and the right one ceil(461.92) + 2 = 464,
  // hence a width of 470.
  it('holds the three falling stars around a head at (0, 0), in whole device pixels', () => {
    // Star 1 reaches left to its head disc (−1.8) and up to its tail (−57.36); star 2's tail is the
    // highest point (−58.68), star 3's tail the rightmost (230.96) and its head disc the lowest (46.5).
    expect(spriteBox(2)).toEqual({ left: -6, top: -120, width: 470, height: 215 });
  });

  it.each([
    [
      { x: 290, y: 0 },
      { x: 580, y: 0 },
    ],
    [
      { x: 100.3, y: 50.2 },
      { x: 201, y: 100 },
    ],
    [
      { x: -307.5575, y: 345 },
      { x: -615, y: 690 },
    ],
  ])('puts the head of a star at %o on the nearest device pixel %o', (offset, head) => {
    const box = spriteBox(2);
    const placed = spritePlacement(offset, 2, box);
    expect(placed.head).toEqual(head);
    // The box's corner is left of and above the head, so its negative offsets are added before
    // dividing back to CSS pixels: (580 − 6) / 2 = 287.
    expect(placed.translate).toEqual({ x: (head.x + box.left) / 2, y: (head.y + box.top) / 2 });
  });
});

describe('skyGradientCss', () => {
  it('stops every eighth of the way at the blend of the straight colours, then applies their opacity', () => {
    // Noon: 0xFF0091EA to 0xCC80D8FF; half-way red 64, green 180.5, blue 244.5, alpha 0.9.
    const css = skyGradientCss({ top: 0xff0091ea, bottom: 0xcc80d8ff });
    // Splits only at commas followed by `rgba`, as the colours contain commas themselves; the
    // slice drops the closing bracket.
    const stops = css.slice('linear-gradient('.length, -1).split(/, (?=rgba)/);
    expect([stops.length, stops[0], stops[4], stops[8]]).toEqual([
      9,
      'rgba(0, 145, 234, 1)',
      'rgba(64, 180.5, 244.5, 0.9)',
      'rgba(128, 216, 255, 0.8)',
    ]);
  });
});

describe('SkyLayers', () => {
  it("paints the shapes on two bands of rows, the sky as the frame's gradient, and the sprite once", () => {
    const { frame, top, bottom, sprite } = setUp();
    // Sun, rays and stars reach down to 236.6 (star 8's halo); hills and trees up to 655 (800 − 145):
    // in device pixels at ratio 2, rows 0 to 476 and 1308 to 1600, with 2 rows for antialiasing.
    expect([top.canvas.width, top.canvas.height, top.canvas.style.top, top.canvas.style.height]).toEqual([
      800,
      476,
      '0px',
      '238px',
    ]);
    // The first row is 655 · 2 − 2 = 1308, which leaves 1600 − 1308 = 292 rows, or 146 CSS pixels.
    expect([
      bottom.canvas.width,
      bottom.canvas.height,
      bottom.canvas.style.top,
      bottom.canvas.style.height,
    ]).toEqual([800, 292, '654px', '146px']);
    expect([
      sprite.canvas.width,
      sprite.canvas.height,
      sprite.canvas.style.width,
      sprite.canvas.style.height,
    ]).toEqual([470, 215, '235px', '107.5px']);
    const first = frame(290, 0);
    // Both bands get all 32 fills (4 hills, 2 rays, 3 for the sun, 16 for the stars, 7 trees) and
    // the canvas edges cut away the rest. The sprite's 6 are a tail and a head for each of three
    // stars.
    expect([first.top.fills.length, first.bottom.fills.length, first.sprite.fills.length]).toEqual([
      32, 32, 6,
    ]);
    // The last argument is the negated first row, so row 0 arrives as −0, which `toEqual` tells
    // apart from 0.
    expect(lastTransform(first.top)).toEqual([2, 0, 0, 2, 0, -0]);
    expect(lastTransform(first.bottom)).toEqual([2, 0, 0, 2, 0, -1308]);
    expect(first.sky).toBe(skyGradientCss(skyColors(18 * 60 + 30)));
    // The head of star 1 lands on the sprite's device pixel (6, 120).
    expect(lastTransform(first.sprite)).toEqual([2, 0, 0, 2, 6, 120]);
    expect(first.transform).toBe('translate3d(287px, -60px, 0)');
  });

  it('on a moving frame paints nothing and only moves the sprite', () => {
    const { frame } = setUp();
    frame(290, 0);
    const next = frame(100.3, 50.2);
    expect([next.top.calls, next.bottom.calls, next.sprite.calls]).toEqual([[], [], []]);
    // The head rounds to device pixel (201, 100), so the sprite moves to (201 − 6) / 2 = 97.5 and
    // (100 − 120) / 2 = −10.
    expect(next.transform).toBe('translate3d(97.5px, -10px, 0)');
  });

  it('repaints the bands and the sky when the minute or the size changes, and the sprite when the pixel ratio does', () => {
    const { frame, clock, layers } = setUp();
    const before = frame(100, 100).sky;
    clock.set(taiwan('2026-12-20T18:30:59'));
    expect(frame(100, 100).top.calls).toEqual([]);
    clock.set(taiwan('2026-12-20T18:31:00'));
    const nextMinute = frame(100, 100);
    expect([
      nextMinute.top.fills.length,
      nextMinute.bottom.fills.length,
      nextMinute.sprite.fills.length,
    ]).toEqual([32, 32, 0]);
    clock.set(taiwan('2026-12-20T19:00:00'));
    // Picks the first and the last colour stop out of the gradient, which are the sky's top and
    // bottom colours.
    const ends = (css: string) => [
      css.match(/^linear-gradient\((rgba\([^)]*\))/)?.[1],
      css.match(/(rgba\([^)]*\))\)$/)?.[1],
    ];
    expect([ends(before), ends(frame(100, 100).sky)]).toEqual([
      ['rgba(26, 100, 193, 1)', 'rgba(165, 208, 243, 0.8)'],
      ['rgba(28, 97, 190, 1)', 'rgba(168, 207, 242, 0.8)'],
    ]);

    // Only the height changes here. The sprite's box depends on the pixel ratio alone, so the
    // sprite keeps its painting.
    layers.resize({ width: 400, height: 700 }, 2);
    const resized = frame(100, 100);
    expect([resized.top.fills.length, resized.bottom.fills.length, resized.sprite.fills.length]).toEqual([
      32, 32, 0,
    ]);

    layers.resize({ width: 400, height: 700 }, 3);
    const sharper = frame(100, 100);
    expect([sharper.top.fills.length, sharper.sprite.fills.length]).toEqual([32, 6]);
  });

  it('on a header too low for two bands paints one band of its whole height', () => {
    const { frame, top, bottom } = setUp({ width: 400, height: 300 });
    // The hills would start at 300 − 145 = 155, above the stars' lower end at 236.6, so the bands
    // merge. The second canvas gets no rows and is skipped when painting.
    expect([top.canvas.height, bottom.canvas.height]).toEqual([600, 0]);
    const first = frame(100, 100);
    expect([first.top.fills.length, first.bottom.calls]).toEqual([32, []]);
  });

  it('draws nothing before it has a size', () => {
    const top = fakeCanvas();
    const layers = new SkyLayers(
      { style: {} } as HTMLElement,
      [top.canvas, fakeCanvas().canvas],
      fakeCanvas().canvas,
    );
    // `resize` has not been called, so the size is still 0 by 0 and `draw` returns before it
    // touches a canvas.
    layers.draw(new HeaderPainter(0, { x: 290, y: 0 }, new FakeClock()));
    expect(top.take().calls).toEqual([]);
  });
});
