// Which township the weather page loads when it has none yet, and when that changes: a first start
// looks up where the phone is (or takes 新北市淡水區, the default every refusal promises) before its
// first loads; a default taken because the fix was late gives way to the fix's township once it comes,
// as a township chosen on the search page would; a choice of the person's ends the lookup and any
// correction still to come. The lookup and the store are the page's loaders, handed in.
import type { WeatherLoaders } from './weatherLoaders';

type Lookup = Pick<
  WeatherLoaders,
  'getWeatherLocation' | 'setupCurrentLocationName' | 'setupDefaultLocationName'
>;

/** What of the page the location's rules read, and what they make it do. */
export interface LocatedPage {
  /** The township of the cycle on screen (undefined before any). */
  township(): string | undefined;
  /** The page was taken off the screen: nothing more is loaded for it. */
  detached(): boolean;
  /** The first loads, of the township stored. */
  load(): void;
  /** A reload, of the township stored. */
  refresh(): void;
}

export class LocationCorrection {
  /** The first start's lookup, for as long as it may still correct its township; a choice ends it. */
  private locating: AbortController | undefined;

  constructor(
    private readonly lookup: Lookup,
    private readonly page: LocatedPage,
  ) {}

  /**
   * A first start: the township where the phone is, then the first loads. A township chosen meanwhile
   * wins (`chosen` abandons the lookup, which then stores and loads nothing). A lookup that gives no
   * township leaves none stored: the default is then stored and loaded, unless one was stored
   * meanwhile. A late fix's township, once it comes, is loaded in place of the default, unless a
   * choice came first.
   */
  locateFirst(): void {
    const lookup = new AbortController();
    this.locating = lookup;
    const wanted = () => !lookup.signal.aborted && !this.page.detached();
    const corrected = (name: string) => {
      if (wanted() && name !== this.page.township()) this.page.refresh();
    };
    void (async () => {
      try {
        const name = await this.lookup.setupCurrentLocationName(lookup.signal, corrected);
        if (!wanted()) return;
        if (name === undefined && this.lookup.getWeatherLocation() === undefined) {
          await this.lookup.setupDefaultLocationName();
          if (!wanted()) return;
        }
        this.page.load();
      } catch {
        // Only a failed preference write gets here; the page stays as it is.
      }
    })();
  }

  /**
   * The person chose `name` (on the search page: a row, the history or the device's position): it wins
   * over a lookup still under way; another township than the one on screen is loaded.
   */
  chosen(name: string): void {
    this.locating?.abort();
    this.locating = undefined;
    if (name !== this.page.township()) this.page.refresh();
  }
}
