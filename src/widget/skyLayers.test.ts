import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake';
import { HeaderPainter } from './headerPainter';
import { recordingContext, type RecordingContext } from './recordingContext';
import { SkyLayers, spriteBox, spritePlacement } from './skyLayers';

function fakeCanvas() {
  const canvas = { width: 0, height: 0, style: {} } as HTMLCanvasElement;
  let recording: RecordingContext = recordingContext(canvas);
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

function setUp() {
  const scene = fakeCanvas();
  const sprite = fakeCanvas();
  const layers = new SkyLayers(scene.canvas, sprite.canvas);
  const clock = new FakeClock(new Date(2026, 11, 20, 18, 30, 5));
  layers.resize({ width: 400, height: 800 }, 2);
  const frame = (x: number, y: number, progress = x) => {
    layers.draw(new HeaderPainter(progress, { x, y }, clock));
    return { scene: scene.take(), sprite: sprite.take(), transform: sprite.canvas.style.transform };
  };
  return { layers, clock, frame, scene, sprite };
}

describe('the falling stars sprite', () => {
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
    expect(placed.translate).toEqual({ x: (head.x + box.left) / 2, y: (head.y + box.top) / 2 });
  });
});

describe('SkyLayers', () => {
  it('paints the still scene and the sprite once, each at the device pixel ratio', () => {
    const { frame, scene, sprite } = setUp();
    expect([scene.canvas.width, scene.canvas.height, sprite.canvas.width, sprite.canvas.height]).toEqual([
      800, 1600, 470, 215,
    ]);
    expect([sprite.canvas.style.width, sprite.canvas.style.height]).toEqual(['235px', '107.5px']);
    const first = frame(290, 0);
    expect(first.scene.fills).toHaveLength(33);
    expect(first.sprite.fills).toHaveLength(6);
    // The head of star 1 lands on the sprite's device pixel (6, 120).
    expect(first.sprite.calls.filter((c) => c.name === 'setTransform').pop()?.args).toEqual([
      2, 0, 0, 2, 6, 120,
    ]);
    expect(first.transform).toBe('translate3d(287px, -60px, 0)');
  });

  it('on a moving frame paints nothing and only moves the sprite', () => {
    const { frame } = setUp();
    frame(290, 0);
    const next = frame(100.3, 50.2);
    expect([next.scene.calls, next.sprite.calls]).toEqual([[], []]);
    expect(next.transform).toBe('translate3d(97.5px, -10px, 0)');
  });

  it('repaints the scene when the minute or the size changes, and the sprite when the pixel ratio does', () => {
    const { frame, clock, layers } = setUp();
    frame(100, 100);
    clock.set(new Date(2026, 11, 20, 18, 30, 59));
    expect(frame(100, 100).scene.calls).toEqual([]);
    clock.set(new Date(2026, 11, 20, 18, 31, 0));
    const nextMinute = frame(100, 100);
    expect([nextMinute.scene.fills.length, nextMinute.sprite.fills.length]).toEqual([33, 0]);

    layers.resize({ width: 400, height: 700 }, 2);
    const resized = frame(100, 100);
    expect([resized.scene.fills.length, resized.sprite.fills.length]).toEqual([33, 0]);

    layers.resize({ width: 400, height: 700 }, 3);
    const sharper = frame(100, 100);
    expect([sharper.scene.fills.length, sharper.sprite.fills.length]).toEqual([33, 6]);
  });
});
