// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../testing/fakePlatform';
import { ScreenUtil } from '../util/screenUtil';
import { followScreen } from './screenMetrics';

const root = () => document.documentElement.style;
/**
 * A zero timeout is a later task, so the promise callback that hands a text scale to ScreenUtil
 * has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function resizeTo(width: number, height: number) {
  // Assigning the sizes fires no event by itself, so the resize event is sent by hand afterwards,
  // when the listener can already read the new values.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('followScreen', () => {
  it('applies the text scale at start and again on every return to the foreground, within its range', async () => {
    const platform = makeFakePlatform();
    platform.textScale.value = 1.3;
    const stop = followScreen(platform);
    await settle();
    expect(ScreenUtil.textScale).toBe(1.3);
    expect(root().getPropertyValue('--text-scale')).toBe('1.3');

    // Changed in the system settings while the app was in the background.
    platform.textScale.value = 3.1;
    platform.lifecycle.resume();
    await settle();
    expect(ScreenUtil.textScale).toBe(2);
    expect(root().getPropertyValue('--text-scale')).toBe('2');
    stop();
    platform.lifecycle.resume();
    // The two reads are the one at start and the one on the first resume; the resume after stop()
    // adds none.
    expect(platform.textScale.reads).toBe(2);
  });

  it('follows the window: the whole of it in portrait, a phone-shaped column in landscape', () => {
    resizeTo(412, 915);
    // Nothing is awaited here: followScreen measures before it returns, and dispatchEvent runs the
    // resize listener synchronously.
    const stop = followScreen(makeFakePlatform());
    expect(ScreenUtil.size).toEqual({ width: 412, height: 915 });
    resizeTo(915, 412);
    expect(ScreenUtil.size).toEqual({ width: 360, height: 412 });
    expect(root().getPropertyValue('--column-width')).toBe('360px');
    stop();
  });
});
