// The portrait lock in a browser (the web build).
import type { Orientation } from './ports';

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // The Screen Orientation API's "portrait" is either portrait, up or down. Browsers allow the lock
    // only in full screen or an installed app; elsewhere the manifest's orientation and the portrait
    // layout have to do.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait').catch(() => {});
  }
}
