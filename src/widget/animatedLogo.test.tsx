// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { easeIn, type FrameScheduler } from '../util/animationClock';
import { ScreenUtil } from '../util/screenUtil';
import { AnimatedLogo, LogoClock } from './animatedLogo';

/** Frames on demand: `at(ms)` runs the frame callbacks waiting at that moment. */
function manualFrames() {
  let time = 0;
  let next = 1;
  const waiting = new Map<number, (time: number) => void>();
  const frames: FrameScheduler = {
    request: (callback) => {
      // The handle is stored before `next` goes up, so the number returned is the key that
      // `cancel` deletes.
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
    now: () => time,
  };
  const at = (ms: number) => {
    time = ms;
    // The callbacks are copied and the map emptied before any of them runs. An animation asks for
    // its next frame from inside a callback, and that request must wait for the next `at` rather
    // than run now or be cleared away.
    const callbacks = [...waiting.values()];
    waiting.clear();
    for (const callback of callbacks) callback(ms);
  };
  return { frames, at, pending: () => waiting.size };
}

function opacityAt(ms: number[]) {
  const { frames, at } = manualFrames();
  const clock = new LogoClock(1000, easeIn, frames);
  render(<AnimatedLogo animation={clock} />);
  const image = screen.getByRole('img', { name: '潮岸天候' });
  act(() => clock.start());
  return ms.map((time) => {
    // Each frame writes the opacity straight to the image, without a React update, so the style
    // can be read at once and no `act` is needed.
    at(time);
    return Number(image.style.opacity);
  });
}

describe('AnimatedLogo', () => {
  it('fades in over one second with the ease-in curve, back out over the next, and in again', () => {
    // The samples must include 1000 and 2000, because the clock turns round only on a tick that
    // finds the run finished. At 1250 the backward run is a quarter done, so the position is 1 -
    // 0.25 = 0.75; at 2500 the third run is halfway, at 0.5.
    const [start, quarter, top, fallingQuarter, bottom, rising] = opacityAt([0, 250, 1000, 1250, 2000, 2500]);
    expect(start).toBeCloseTo(0.3, 5);
    expect(quarter).toBeCloseTo(0.3 + 0.7 * easeIn(0.25), 5);
    expect(top).toBeCloseTo(1.0, 5);
    expect(fallingQuarter).toBeCloseTo(0.3 + 0.7 * easeIn(0.75), 5);
    expect(bottom).toBeCloseTo(0.3, 5);
    expect(rising).toBeCloseTo(0.3 + 0.7 * easeIn(0.5), 5);
  });

  it('sizes the image to a sixth of the screen width', () => {
    // The logo reads the screen size while rendering, so it has to be set first.
    ScreenUtil.init({ width: 412, height: 915 });
    render(<AnimatedLogo animation={new LogoClock()} />);
    expect(screen.getByRole('img').style.width).toBe(`${412 / 6}px`);
  });

  it('stops asking for frames when stopped', () => {
    const { frames, at, pending } = manualFrames();
    const clock = new LogoClock(1000, easeIn, frames);
    clock.start();
    at(400);
    clock.stop();
    expect(pending()).toBe(0);
    // Starting again after 400 ms begins from 0 instead of resuming where it stopped.
    clock.start();
    expect(clock.get()).toBe(0);
  });
});
