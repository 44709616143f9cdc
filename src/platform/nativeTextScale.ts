// The phone's text size on Android and iOS, through @capacitor/text-zoom.
//
// What the plugin does (node_modules/@capacitor/text-zoom):
// - Android, TextZoom.java getPreferred: the system's font scale (Configuration.fontScale: 0.85 for
//   "small", 1 for the default, up to 2 on Android 14). The WebView applies that scale to every text of
//   the page on its own (its textZoom starts at fontScale × 100), but not to the boxes around the texts,
//   which are sized in pixels; so the app sets the WebView's textZoom to 100 % (TextZoom.java set:
//   setTextZoom(round(value × 100))) and applies the scale itself, to texts and boxes alike. The
//   user's size is kept, only who applies it changes.
// - iOS, TextZoom.swift preferredFontSize: the body text's point size at the chosen text size over the
//   default 17 pt (Dynamic Type: 14/17 for the smallest, 23/17 for the largest standard size, up to
//   53/17 with the larger accessibility sizes). WKWebView leaves pixel-sized texts alone, so nothing
//   needs undoing there; set() would only write -webkit-text-size-adjust on the body (ios.js).
// A fontScale change recreates the Android activity (the manifest's configChanges does not list
// fontScale), so the page starts again and reads the new size; on iOS the size is read again on
// every return to the foreground.
import { TextZoom } from '@capacitor/text-zoom';
import type { TextScale } from './ports';

/** The part of the text-zoom plugin this adapter calls. */
export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

export class NativeTextScale implements TextScale {
  private webViewReset?: Promise<void>;

  constructor(
    /** Whether the web view zooms texts on its own (Android's WebView does, iOS's WKWebView does not). */
    private readonly webViewZoomsText: boolean,
    private readonly plugin: TextZoomPlugin = TextZoom,
  ) {}

  async read(): Promise<number> {
    // Once: the app's own scale takes over from the WebView's.
    if (this.webViewZoomsText) this.webViewReset ??= this.plugin.set({ value: 1 }).catch(() => {});
    await this.webViewReset;
    try {
      return (await this.plugin.getPreferred()).value;
    } catch {
      return 1;
    }
  }
}
