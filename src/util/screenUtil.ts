// Design units of a 1080 × 1920 design: a horizontal length w is w × screen width / 1080, a vertical
// length h is h × screen height / 1920. The startup page sets the screen up; every later page relies
// on it. Texts follow the person's text size as well (the text scale): sp() sizes a text in design
// units and scales it, and the stylesheet's own sizes follow the same factor through the root font
// size (rem).
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

/** The narrowest screen the design's texts are sized for: on a narrower one (a zoomed browser) they keep that size. */
export const NARROWEST_TEXT_WIDTH = 360;

/** The range of text scales the layout is made for: a smaller or larger setting is taken at its end. */
export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 2;

/** Texts up to this size (logical pixels at 100 %) grow by the whole text scale... */
export const FULLY_SCALED_TEXT_PX = 24;
/** ...and texts from this size on, display figures such as the header's temperature, by a quarter of it. */
export const DISPLAY_TEXT_PX = 96;
const DISPLAY_SHARE = 0.25;

/**
 * A text of `px` at the text scale `scale`. Body and title texts take the whole scale; larger texts
 * take less of it the larger they are, as the phones' own large-text scaling does: a 114 px figure is
 * legible as it is, and doubled it would no longer fit the screen.
 */
export function scaledTextSize(px: number, scale: number): number {
  const share =
    px <= FULLY_SCALED_TEXT_PX
      ? 1
      : px >= DISPLAY_TEXT_PX
        ? DISPLAY_SHARE
        : 1 - ((1 - DISPLAY_SHARE) * (px - FULLY_SCALED_TEXT_PX)) / (DISPLAY_TEXT_PX - FULLY_SCALED_TEXT_PX);
  return px * (1 + (scale - 1) * share);
}

export interface ScreenSize {
  width: number;
  height: number;
}

// Module-level: one screen per web view, which every page's sizes are computed from.
let screen: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
let textScale = 1;
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** A text scale as the layout takes it: within its range, 1 for anything that is no number. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/**
 * The app's column in a window of `width` × `height`: the whole window in portrait; in landscape (a
 * browser tab, since the phones follow portrait only) a phone-shaped column of the window's height,
 * 9 : 16, but at least 360 wide, centred.
 */
export function columnSize(width: number, height: number): ScreenSize {
  if (width <= height) return { width, height };
  return { width: Math.min(width, Math.max(NARROWEST_TEXT_WIDTH, Math.round((height * 9) / 16))), height };
}

export const ScreenUtil = {
  /** Records the current screen size (logical pixels). */
  init(size: ScreenSize): void {
    if (size.width === screen.width && size.height === screen.height) return;
    screen = { width: size.width, height: size.height };
    changed();
  },
  get size(): ScreenSize {
    return screen;
  },
  /** Records the person's text size (see clampTextScale). */
  setTextScale(scale: number): void {
    const clamped = clampTextScale(scale);
    if (clamped === textScale) return;
    textScale = clamped;
    changed();
  },
  /** The text scale in force: 1 is the normal size. */
  get textScale(): number {
    return textScale;
  },
  /** A horizontal length in design units, in logical pixels. */
  w(designUnits: number): number {
    return (designUnits * screen.width) / DESIGN_WIDTH;
  },
  /** A vertical length in design units, in logical pixels. */
  h(designUnits: number): number {
    return (designUnits * screen.height) / DESIGN_HEIGHT;
  },
  /**
   * A text size in design units: width-scaled (never below its size on a 360-wide screen, so that a
   * zoomed browser enlarges it too) and enlarged by the text scale (see scaledTextSize); `scale` gives
   * the size at another scale than the one in force.
   */
  sp(designUnits: number, scale = textScale): number {
    return scaledTextSize((designUnits * Math.max(screen.width, NARROWEST_TEXT_WIDTH)) / DESIGN_WIDTH, scale);
  },
  /** Calls `listener` when the screen size or the text scale changes; gives the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A number that changes with every change of the size or the scale (for useSyncExternalStore). */
  version(): number {
    return version;
  },
};
