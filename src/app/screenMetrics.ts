// The screen the pages are laid out for: the app's column of the window (the whole window in portrait,
// a phone-shaped column in a landscape browser tab) and the person's text size, read from the platform
// at start and on every return to the foreground. Both go into ScreenUtil, for the sizes the pages
// compute, and onto the document's root, for the stylesheet: --text-scale (the root font size, which
// every rem of the stylesheet follows, is 16 px times it) and --column-width.
import type { Platform } from '../platform/ports';
import { columnSize, ScreenUtil } from '../util/screenUtil';

/** Writes ScreenUtil's column and text scale onto `root`, now and whenever they change. */
export function mirrorScreenOnto(root: HTMLElement): () => void {
  const write = () => {
    root.style.setProperty('--text-scale', String(ScreenUtil.textScale));
    root.style.setProperty('--column-width', `${ScreenUtil.size.width}px`);
  };
  write();
  return ScreenUtil.subscribe(write);
}

/** Follows the window's size and the platform's text scale; gives the function that stops it. */
export function followScreen(platform: Platform, win: Window = window): () => void {
  const measure = () => ScreenUtil.init(columnSize(win.innerWidth, win.innerHeight));
  // The latest read wins, should two overlap.
  let reads = 0;
  const readTextScale = () => {
    const read = ++reads;
    void platform.textScale.read().then((scale) => {
      if (read === reads) ScreenUtil.setTextScale(scale);
    });
  };
  measure();
  const stopMirror = mirrorScreenOnto(win.document.documentElement);
  readTextScale();
  win.addEventListener('resize', measure);
  const stopResume = platform.lifecycle.onResume(readTextScale);
  return () => {
    win.removeEventListener('resize', measure);
    stopResume();
    stopMirror();
  };
}
