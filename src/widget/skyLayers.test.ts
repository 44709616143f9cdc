import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake';
import { HeaderPainter } from './headerPainter';
import { recordingContext, type RecordingContext } from './recordingContext';
import { SkyLayers } from './skyLayers';

function fakeCanvas() {
  const canvas = { width: 0, height: 0 } as HTMLCanvasElement;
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
  const visible = fakeCanvas();
  const still = fakeCanvas();
  const layers = new SkyLayers(visible.canvas, () => still.canvas);
  const clock = new FakeClock(new Date(2026, 11, 20, 18, 30, 5));
  layers.resize({ width: 400, height: 800 }, 2);
  const frame = (x: number, y: number, progress = x) => {
    layers.draw(new HeaderPainter(progress, { x, y }, clock));
    return { still: still.take(), visible: visible.take() };
  };
  return { layers, clock, frame, visible, still };
}

const copies = (recording: RecordingContext) =>
  recording.calls.filter((c) => c.name === 'drawImage').map((c) => c.args.slice(1, 5) as number[]);

describe('SkyLayers', () => {
  it('sizes both layers for the device pixel ratio, and paints the still part once, then the falling stars', () => {
    const { frame, visible, still } = setUp();
    expect([visible.canvas.width, visible.canvas.height, still.canvas.width, still.canvas.height]).toEqual([
      800, 1600, 800, 1600,
    ]);
    const first = frame(290, 0);
    expect(first.still.fills).toHaveLength(33);
    expect(copies(first.visible)).toEqual([[0, 0, 800, 1600]]);
    expect(first.visible.fills).toHaveLength(6);
  });

  it('on a moving frame restores only where the falling stars were and are, in whole device pixels', () => {
    const { frame } = setUp();
    frame(290, 0);
    const next = frame(100, 100);
    expect(next.still.fills).toHaveLength(0);
    expect(next.visible.fills).toHaveLength(6);
    // Star 1 at (290, 0) covered x 288.2 … 371.9, y −57.4 … 1.8 (CSS px); cut to the canvas at y = 0.
    const [wasFirst] = copies(next.visible);
    expect(wasFirst).toEqual([Math.floor(288.2 * 2) - 2, 0, Math.ceil(371.9152 * 2) + 2 - 574, 4 + 2]);
    // Before, only star 1 was on the canvas (star 2 lay above it, star 3 right of it); now all three are.
    expect(copies(next.visible)).toHaveLength(1 + 3);
    for (const [x, y, w, h] of copies(next.visible)) {
      expect([x, y, w, h].every(Number.isInteger)).toBe(true);
      expect(x >= 0 && y >= 0 && x + w <= 800 && y + h <= 1600).toBe(true);
    }
  });

  it('does nothing for an unchanged frame, and repaints the still part when the minute or the size changes', () => {
    const { frame, clock, layers } = setUp();
    frame(100, 100);
    const same = frame(100, 100);
    expect(same.visible.calls).toEqual([]);
    expect(same.still.calls).toEqual([]);

    clock.set(new Date(2026, 11, 20, 18, 30, 59));
    expect(frame(100, 100).visible.calls).toEqual([]);
    clock.set(new Date(2026, 11, 20, 18, 31, 0));
    expect(frame(100, 100).still.fills).toHaveLength(33);

    layers.resize({ width: 400, height: 700 }, 2);
    const resized = frame(100, 100);
    expect(resized.still.fills).toHaveLength(33);
    expect(copies(resized.visible)).toEqual([[0, 0, 800, 1400]]);
  });

  it('once the falling stars have left the scene, restores where they were and draws none', () => {
    const { frame } = setUp();
    frame(-100, 300); // star 1 has left already; stars 2 and 3 are still in
    const gone = frame(-400, 345);
    expect(copies(gone.visible)).toHaveLength(2);
    expect(gone.visible.fills).toHaveLength(0);
  });
});
