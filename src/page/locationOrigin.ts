// Where the township on screen came from, beyond its name, for this run of the app: a default taken
// because no position could be had (the location control then says 預設位置 instead of showing the
// position pin), and the tap on 目前位置 whose late fix may still replace the default it gave.
//
// A tap on 目前位置 takes the default when no fix comes within the second; the search page closes with
// it, and the fix that comes later (within 30 s of the tap, currentLocation.ts) is stored in its place:
// here it takes the default's place in the history too, and the weather page is told, and shows it.
// The person's own choice of a township ends the wait: a late fix never replaces a choice.
//
// One per run, owned by the start session (startSession.ts). No dependencies on the page's widgets;
// the weather page imports this at start, so it stays small.
import { SharedPreferencesData } from '../util/sharedPreferencesData';

export class LocationOrigin {
  private defaultName: string | undefined;
  /** The township last stored as the default, the one a late fix replaces. */
  private lastDefault: string | undefined;
  private changes = 0;
  private readonly changeListeners = new Set<() => void>();
  private readonly correctionListeners = new Set<(name: string) => void>();
  private tapLookup: AbortController | undefined;
  /** Play services are said to be missing once a run; later failures say there is no fix. */
  playServicesTold = false;

  private changed(): void {
    this.changes++;
    for (const listener of this.changeListeners) listener();
  }

  /** `name` was stored as the default: no position could be had. */
  markDefault(name: string): void {
    this.lastDefault = name;
    if (this.defaultName === name) return;
    this.defaultName = name;
    this.changed();
  }

  /** The township stored now was had from a position, or chosen: it is no default. */
  markFound(): void {
    if (this.defaultName === undefined) return;
    this.defaultName = undefined;
    this.changed();
  }

  /** Whether `name`, shown, is the default taken for want of a position. */
  isDefault(name: string | undefined): boolean {
    return name !== undefined && name === this.defaultName;
  }

  /** For useSyncExternalStore: calls `listener` when what `isDefault` says may have changed. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  readonly version = (): number => this.changes;

  /**
   * A tap on 目前位置 begins its lookup: its signal ends when the person chooses a township, or taps
   * again. An earlier tap's late fix is no longer wanted.
   */
  beginTap(): AbortController {
    this.tapLookup?.abort();
    this.tapLookup = new AbortController();
    return this.tapLookup;
  }

  /** The person chose a township (a row of the search page): no late fix replaces it. */
  chosen(): void {
    this.tapLookup?.abort();
    this.tapLookup = undefined;
    this.markFound();
  }

  /**
   * A tap's late fix gave `name`, stored in place of the default the tap had given: `name` takes the
   * default's place in the history, and the weather page is told.
   */
  readonly tapCorrected = (name: string): void => {
    const preferences = new SharedPreferencesData();
    if (this.lastDefault === undefined) void preferences.addFavoriteLocation(name);
    else void preferences.replaceFavoriteLocation(this.lastDefault, name);
    for (const listener of this.correctionListeners) listener(name);
  };

  /** The weather page listens for a late fix's township; gives the unsubscribe function. */
  onTapCorrected(listener: (name: string) => void): () => void {
    this.correctionListeners.add(listener);
    return () => this.correctionListeners.delete(listener);
  }

  /** The run ends (a test's end): a lookup still waiting for its late fix is no longer wanted. */
  end(): void {
    this.tapLookup?.abort();
    this.tapLookup = undefined;
  }
}
