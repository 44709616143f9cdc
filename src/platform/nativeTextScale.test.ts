// Contract test of NativeTextScale with the text-zoom plugin's answers (node_modules/@capacitor/text-zoom):
// TextZoomPlugin.java getPreferred resolves {value: Configuration.fontScale} and set({value}) calls
// WebSettings.setTextZoom(round(value × 100)); TextZoomPlugin.swift getPreferred resolves {value: the
// body font's point size ÷ 17} (there is no native set on iOS).
import { describe, expect, it } from 'vitest';
import { NativeTextScale, type TextZoomPlugin } from './nativeTextScale';

function plugin(preferred: () => Promise<{ value: number }>) {
  const calls: string[] = [];
  const fake: TextZoomPlugin = {
    getPreferred: async () => {
      calls.push('getPreferred');
      return preferred();
    },
    set: async ({ value }) => void calls.push(`set ${value}`),
  };
  return { fake, calls };
}

describe('NativeTextScale', () => {
  it("on Android gives the font scale, once the WebView's own text zoom is back at 100 %", async () => {
    const { fake, calls } = plugin(async () => ({ value: 1.3 }));
    const scale = new NativeTextScale(true, fake);
    await expect(scale.read()).resolves.toBe(1.3);
    await expect(scale.read()).resolves.toBe(1.3);
    expect(calls).toEqual(['set 1', 'getPreferred', 'getPreferred']);
  });

  it('on iOS gives the text size over the default 17 pt and leaves the web view alone', async () => {
    const { fake, calls } = plugin(async () => ({ value: 23 / 17 }));
    await expect(new NativeTextScale(false, fake).read()).resolves.toBeCloseTo(1.353, 3);
    expect(calls).toEqual(['getPreferred']);
  });

  it('gives the normal size when the plugin fails', async () => {
    const { fake } = plugin(() => Promise.reject(new Error('not implemented')));
    fake.set = () => Promise.reject(new Error('not implemented'));
    await expect(new NativeTextScale(true, fake).read()).resolves.toBe(1);
  });
});
