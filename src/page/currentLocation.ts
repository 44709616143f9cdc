// Turns the device's position into a township of the catalogue and makes it the selected location.
// Used by the weather page on a first start and by the search page's my-location button.
//
// Three outcomes: a granted permission gives the township nearest to the device (or to the default
// position when no fix arrives within a second); a permission the system will no longer ask for leads
// to the settings dialog and stores nothing; anything else, and any failure on the way, shows a toast
// and takes the default position. It never fails for a refused permission or a lost fix.
//
// A caller whose person has meanwhile chosen a township (or left the page) aborts the lookup: a late
// result then stores nothing and shows nothing, so it can never replace an explicit choice.
//
// A guessed default is corrected: when the default position was taken because no fix had come within
// the second, the request goes on, and a fix that comes within 30 s of it is stored in its place
// (unless the lookup has been aborted) and handed to the caller, which shows it.
import { WeatherWebData } from '../data/placeCatalogue';
import { getPlatform } from '../platform/current';
import type { Position } from '../platform/ports';
import { CustomDialog, type DialogContext } from '../widget/customDialog';
import { SharedPreferencesData } from '../util/sharedPreferencesData';

/** Resolves to 新北市淡水區 by the nearest-township rule. */
export const DEFAULT_POSITION: Readonly<Position> = { latitude: 25.183739, longitude: 121.433813 };

/** The position request gets this long; the explanation dialog at start promises "一秒鐘". */
export const POSITION_LIMIT_MS = 1000;

export const NO_PERMISSION_TOAST = '未開啓GPS權限!顥示預設位置';

const CANCEL = '取消';
const OPEN_SETTINGS = '開啓';

/** A fix that comes after the default has been taken still counts this long after the request. */
export const LATE_FIX_LIMIT_MS = 30_000;

interface Fix {
  position: Position;
  /** The default was taken: the request's own fix, if it comes in time (else undefined). */
  late?: Promise<Position | undefined>;
}

/** The request's fix while it comes within the late limit; never rejects. */
function lateFix(request: Promise<Position>): Promise<Position | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), LATE_FIX_LIMIT_MS - POSITION_LIMIT_MS);
    const settle = (position: Position | undefined) => {
      clearTimeout(timer);
      resolve(position);
    };
    request.then(settle, () => settle(undefined));
  });
}

/** One fix, or the default position when none has arrived in time; rejects when the request fails. */
function positionWithinLimit(): Promise<Fix> {
  const request = Promise.resolve().then(() => getPlatform().location.currentPosition());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => resolve({ position: DEFAULT_POSITION, late: lateFix(request) }),
      POSITION_LIMIT_MS,
    );
    const settle = (finish: () => void) => {
      clearTimeout(timer);
      finish();
    };
    request.then(
      (position) => settle(() => resolve({ position })),
      (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/** The lookup is no longer wanted: its result must change nothing. */
class Abandoned extends Error {}

function check(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Abandoned();
}

async function storeNearest(position: Position, signal: AbortSignal | undefined): Promise<string> {
  const name = new WeatherWebData().getLocationName(position.latitude, position.longitude);
  check(signal);
  // The store's success flag is not looked at: the in-memory copy already holds the name.
  await new SharedPreferencesData().setWeatherLocation(name);
  return name;
}

/** Called with the township of a fix that came after the default had been stored and shown. */
export type OnCorrected = (name: string) => void;

async function storeLogged(position: Position, signal: AbortSignal | undefined): Promise<string> {
  console.log(position.latitude);
  console.log(position.longitude);
  const name = await storeNearest(position, signal);
  console.log(name);
  return name;
}

/** The late fix, if it comes and the lookup is still wanted, replaces the default it was given. */
async function correctLater(
  late: Promise<Position | undefined>,
  guessed: string,
  signal: AbortSignal | undefined,
  onCorrected: OnCorrected,
): Promise<void> {
  const position = await late;
  if (!position || signal?.aborted) return;
  if (new WeatherWebData().getLocationName(position.latitude, position.longitude) === guessed) return;
  const name = await storeLogged(position, signal);
  if (!signal?.aborted) onCorrected(name);
}

async function resolveGranted(signal: AbortSignal | undefined, onCorrected?: OnCorrected): Promise<string> {
  const { position, late } = await positionWithinLimit();
  check(signal);
  const name = await storeLogged(position, signal);
  // Nothing of it reaches the caller but the corrected name: a failed write keeps the default.
  if (late && onCorrected) correctLater(late, name, signal, onCorrected).catch(() => {});
  return name;
}

async function sendToSettings(context: DialogContext): Promise<undefined> {
  const chosen = await CustomDialog.showSelectionDialog(context, [CANCEL, OPEN_SETTINGS]);
  if (chosen === 1) {
    // Not awaited: the user may take any time in the settings, or never come back.
    getPlatform()
      .permissions.openAppSettings()
      .catch(() => {});
  }
  return undefined;
}

function fallBack(signal: AbortSignal | undefined): Promise<string> {
  check(signal);
  getPlatform()
    .toast.show(NO_PERMISSION_TOAST)
    .catch(() => {});
  return storeNearest(DEFAULT_POSITION, signal);
}

async function lookUp(
  context: DialogContext,
  signal: AbortSignal | undefined,
  onCorrected: OnCorrected | undefined,
): Promise<string | undefined> {
  let status;
  try {
    status = await getPlatform().permissions.requestLocation();
  } catch {
    return fallBack(signal);
  }
  check(signal);
  if (status === 'permanentlyDenied') return sendToSettings(context);
  if (status !== 'granted') return fallBack(signal);
  try {
    return await resolveGranted(signal, onCorrected);
  } catch (error) {
    if (error instanceof Abandoned) throw error;
    return fallBack(signal);
  }
}

// The current-location flow keeps the system's own name for it, MapUtil (it draws no map).
export class MapUtil {
  /**
   * Stores the township nearest to the device as the selected location and gives its full name, or
   * gives undefined after the settings dialog (permission permanently denied), storing nothing.
   * `context` is the page the dialog is shown above. Once `signal` is aborted the lookup stores
   * nothing, shows no toast or dialog, and gives undefined. With `onCorrected`, a default taken for a
   * fix that was late is corrected: the fix's township, when it comes within `LATE_FIX_LIMIT_MS` and
   * differs, is stored and handed to it (unless `signal` has been aborted by then).
   */
  static async setupCurrentLocationName(
    context: DialogContext,
    signal?: AbortSignal,
    onCorrected?: OnCorrected,
  ): Promise<string | undefined> {
    try {
      return await lookUp(context, signal, onCorrected);
    } catch (error) {
      if (error instanceof Abandoned) return undefined;
      throw error;
    }
  }

  /**
   * Stores the township of the default position (新北市淡水區) as the selected location and gives it:
   * what the settings dialog promises ("否則會顥示預設位置") when nothing else has been chosen.
   */
  static setupDefaultLocationName(): Promise<string> {
    return storeNearest(DEFAULT_POSITION, undefined);
  }
}
