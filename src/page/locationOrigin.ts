// Where the township on screen came from, beyond its name, for this run of the app: a default taken
// because no position could be had (the location control then says 預設位置 instead of showing the
// position pin), and the tap on 目前位置 whose late fix may still replace the default it gave.
//
// A tap on 目前位置 takes the default when no fix comes within the second; the search page closes with
// it, and the fix that comes later (within 30 s of the tap, currentLocation.ts) is stored in its place:
// here it takes the default's place in the history too, and the weather page is told, and shows it.
// The person's own choice of a township ends the wait: a late fix never replaces a choice.
//
// No dependencies on the page's widgets; the weather page imports this at start, so it stays small.
import { SharedPreferencesData } from '../util/sharedPreferencesData';

let defaultName: string | undefined;
/** The township last stored as the default, the one a late fix replaces. */
let lastDefault: string | undefined;
let version = 0;
const changeListeners = new Set<() => void>();
const correctionListeners = new Set<(name: string) => void>();
let tapLookup: AbortController | undefined;

function changed(): void {
  version++;
  for (const listener of changeListeners) listener();
}

export const LocationOrigin = {
  /** `name` was stored as the default: no position could be had. */
  markDefault(name: string): void {
    lastDefault = name;
    if (defaultName === name) return;
    defaultName = name;
    changed();
  },

  /** The township stored now was had from a position, or chosen: it is no default. */
  markFound(): void {
    if (defaultName === undefined) return;
    defaultName = undefined;
    changed();
  },

  /** Whether `name`, shown, is the default taken for want of a position. */
  isDefault(name: string | undefined): boolean {
    return name !== undefined && name === defaultName;
  },

  /** For useSyncExternalStore: calls `listener` when what `isDefault` says may have changed. */
  subscribe(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },

  version(): number {
    return version;
  },

  /**
   * A tap on 目前位置 begins its lookup: its signal ends when the person chooses a township, or taps
   * again. An earlier tap's late fix is no longer wanted.
   */
  beginTap(): AbortController {
    tapLookup?.abort();
    tapLookup = new AbortController();
    return tapLookup;
  },

  /** The person chose a township (a row of the search page): no late fix replaces it. */
  chosen(): void {
    tapLookup?.abort();
    tapLookup = undefined;
    LocationOrigin.markFound();
  },

  /**
   * A tap's late fix gave `name`, stored in place of the default the tap had given: `name` takes the
   * default's place in the history, and the weather page is told.
   */
  tapCorrected(name: string): void {
    const preferences = new SharedPreferencesData();
    if (lastDefault === undefined) void preferences.addFavoriteLocation(name);
    else void preferences.replaceFavoriteLocation(lastDefault, name);
    for (const listener of correctionListeners) listener(name);
  },

  /** The weather page listens for a late fix's township; gives the unsubscribe function. */
  onTapCorrected(listener: (name: string) => void): () => void {
    correctionListeners.add(listener);
    return () => correctionListeners.delete(listener);
  },

  /** For tests: a fresh run. */
  resetForTest(): void {
    tapLookup?.abort();
    tapLookup = undefined;
    defaultName = undefined;
    lastDefault = undefined;
    changeListeners.clear();
    correctionListeners.clear();
    version = 0;
  },
};
