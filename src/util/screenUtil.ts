// Design units of a 1080 × 1920 design: a horizontal length w is w × screen width / 1080, a vertical
// length h is h × screen height / 1920. Set up by the startup page; every later page relies on it.
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

export interface ScreenSize {
  width: number;
  height: number;
}

let screen: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

export const ScreenUtil = {
  /** Records the current screen size (logical pixels). Text sizes do not follow the system font size. */
  init(size: ScreenSize): void {
    screen = { width: size.width, height: size.height };
  },
  get size(): ScreenSize {
    return screen;
  },
  /** A horizontal length in design units, in logical pixels. */
  w(designUnits: number): number {
    return (designUnits * screen.width) / DESIGN_WIDTH;
  },
  /** A vertical length in design units, in logical pixels. */
  h(designUnits: number): number {
    return (designUnits * screen.height) / DESIGN_HEIGHT;
  },
  /** A text size in design units: width-scaled, not enlarged by the system font size. */
  sp(designUnits: number): number {
    return (designUnits * screen.width) / DESIGN_WIDTH;
  },
};
