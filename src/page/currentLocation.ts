// Turns the device's position into a township of the catalogue and makes it the selected location.
// Used by the weather page on a first start and by the search page's my-location button.
//
// Outcomes: a granted permission gives the township nearest to the device (or to the default position
// when no fix arrives within a second); anything else, and any failure on the way, takes the default
// position and says why. It never fails for a refused permission or a lost fix. Each failure has its
// own words: the permission refused, location services switched off, no Google Play services (Android's
// location needs them; said once a run), or no fix to be had; the permission is blamed only when it is
// the problem. A default stored for want of a position is marked as one (locationOrigin.ts), so the
// weather page can say so. That record is the run's (the start session's LocationOrigin), handed in.
//
// Where the permission comes from matters. The weather page's first lookup comes a moment after the
// start-up has asked the user: it reads the answer and asks nothing again, so one start shows at most
// one system prompt and no settings dialog right after a refusal; a refusal there was told by the
// start-up's own toast, so none follows it. Only the user's own tap on 目前位置 asks the system again
// and, where the system will no longer ask (or location services are off), leads to the settings
// dialog, which stores nothing. A refusal in the prompt that tap showed keeps the township the person
// has: a toast says why, and nothing is stored.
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
import { positionFailure, type PositionFailure } from '../platform/positionError';
import { CustomDialog, type DialogContext } from '../widget/customDialog';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import type { LocationOrigin } from './locationOrigin';

/** Resolves to 新北市淡水區 by the nearest-township rule. */
export const DEFAULT_POSITION: Readonly<Position> = { latitude: 25.183739, longitude: 121.433813 };

/** The position request gets this long; the explanation dialog at start promises "一秒鐘". */
export const POSITION_LIMIT_MS = 1000;

export const NO_PERMISSION_TOAST = '未開啓GPS權限!顥示預設位置';
/** Location services switched off: the phone's switch, not the app's permission. */
export const LOCATION_OFF_TOAST = '定位服務未開啓, 顯示預設位置';
/** The permission granted, but no fix to be had (no signal, a timeout, the platform's own failure). */
export const NO_FIX_TOAST = '無法取得目前位置, 顯示預設位置';
/** Android without Google Play services, whose fused location provider the location plugin uses. */
export const NO_PLAY_SERVICES_TOAST = '此裝置沒有Google Play服務, 無法取得目前位置, 顯示預設位置';
/** 目前位置 refused in the prompt it showed: the township the person has stays. */
export const KEPT_LOCATION_TOAST = '未開啓GPS權限, 保留原本的地點';

/**
 * How a lookup learns the permission: 'answered' reads the answer the start-up has just had and asks
 * nothing; 'ask' (the user's own tap) may show the system prompt and the settings dialogs.
 */
export type PermissionSource = 'answered' | 'ask';

export interface LookupOptions {
  /** This run's record of where the shown township came from (the start session's). */
  origin: LocationOrigin;
  /** Where the permission comes from; 'ask' (the user's tap) unless told otherwise. */
  permission?: PermissionSource;
  /** Gets the township of a late fix that corrected the default (see below). */
  onCorrected?: OnCorrected;
}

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

/** How the township stored is marked: had from a position, the default, or left to the caller. */
type Origin = 'found' | 'default' | 'later';

async function storeNearest(
  run: LocationOrigin,
  position: Position,
  signal: AbortSignal | undefined,
  origin: Origin,
): Promise<string> {
  const name = new WeatherWebData().getLocationName(position.latitude, position.longitude);
  check(signal);
  if (origin === 'found') run.markFound();
  else if (origin === 'default') run.markDefault(name);
  // The store's success flag is not looked at: the in-memory copy already holds the name.
  await new SharedPreferencesData().setWeatherLocation(name);
  return name;
}

/** Called with the township of a fix that came after the default had been stored and shown. */
export type OnCorrected = (name: string) => void;

async function storeLogged(
  run: LocationOrigin,
  position: Position,
  signal: AbortSignal | undefined,
  origin: Origin,
): Promise<string> {
  console.log(position.latitude);
  console.log(position.longitude);
  const name = await storeNearest(run, position, signal, origin);
  console.log(name);
  return name;
}

/** The late fix, if it comes and the lookup is still wanted, replaces the default it was given. */
async function correctLater(
  run: LocationOrigin,
  late: Promise<Position | undefined>,
  guessed: string,
  signal: AbortSignal | undefined,
  onCorrected: OnCorrected,
): Promise<void> {
  const position = await late;
  if (!position || signal?.aborted) return;
  if (new WeatherWebData().getLocationName(position.latitude, position.longitude) === guessed) {
    // The phone is where the default is: it was had from a position after all.
    if (new SharedPreferencesData().getWeatherLocation() === guessed) run.markFound();
    return;
  }
  // Marked only as the caller is told: the location control, drawn meanwhile, would name the new
  // township over the forecast of the default, whose page has not yet been told to load it.
  const name = await storeLogged(run, position, signal, 'later');
  if (signal?.aborted) return;
  onCorrected(name);
  run.markFound();
}

async function resolveGranted(
  run: LocationOrigin,
  signal: AbortSignal | undefined,
  onCorrected?: OnCorrected,
): Promise<string> {
  const { position, late } = await positionWithinLimit();
  check(signal);
  const name = await storeLogged(run, position, signal, late === undefined ? 'found' : 'default');
  // Nothing of it reaches the caller but the corrected name: a failed write keeps the default.
  if (late && onCorrected) correctLater(run, late, name, signal, onCorrected).catch(() => {});
  return name;
}

/** The blocked permission's dialog, or (`servicesOff`) the one of the switched-off location services. */
async function sendToSettings(context: DialogContext, servicesOff: boolean): Promise<undefined> {
  const options = [CANCEL, OPEN_SETTINGS];
  const chosen = servicesOff
    ? await CustomDialog.showLocationServicesDialog(context, options)
    : await CustomDialog.showSelectionDialog(context, options);
  if (chosen === 1) {
    const { permissions } = getPlatform();
    // Not awaited: the user may take any time in the settings, or never come back.
    (servicesOff ? permissions.openLocationSettings() : permissions.openAppSettings()).catch(() => {});
  }
  return undefined;
}

function say(text: string): void {
  getPlatform()
    .toast.show(text)
    .catch(() => {});
}

/** The default position's township, stored, and `toast` (if any) saying why. */
function fallBack(
  run: LocationOrigin,
  signal: AbortSignal | undefined,
  toast: string | undefined,
): Promise<string> {
  check(signal);
  if (toast !== undefined) say(toast);
  return storeNearest(run, DEFAULT_POSITION, signal, 'default');
}

/** What the person is told when the request for a position failed for `failure`. */
function failureToast(run: LocationOrigin, failure: PositionFailure): string {
  switch (failure) {
    case 'permission':
      return NO_PERMISSION_TOAST;
    case 'servicesOff':
      return LOCATION_OFF_TOAST;
    case 'playServices':
      // Said once a run; later failures say there is no fix.
      if (run.playServicesTold) return NO_FIX_TOAST;
      run.playServicesTold = true;
      return NO_PLAY_SERVICES_TOAST;
    case 'unavailable':
      return NO_FIX_TOAST;
  }
}

/**
 * A refusal in the prompt the person's own tap showed: the township they have stays, and a toast says
 * why; nothing is stored. With none stored (or the default shown), the default, as before.
 */
function refusedOnTap(run: LocationOrigin, signal: AbortSignal | undefined): Promise<string | undefined> {
  check(signal);
  const shown = new SharedPreferencesData().getWeatherLocation();
  if (shown === undefined) return fallBack(run, signal, NO_PERMISSION_TOAST);
  say(run.isDefault(shown) ? NO_PERMISSION_TOAST : KEPT_LOCATION_TOAST);
  return Promise.resolve(undefined);
}

async function lookUp(
  run: LocationOrigin,
  context: DialogContext,
  signal: AbortSignal | undefined,
  source: PermissionSource,
  onCorrected: OnCorrected | undefined,
): Promise<string | undefined> {
  const { permissions } = getPlatform();
  let status;
  try {
    status = await (source === 'ask' ? permissions.requestLocation() : permissions.checkLocation());
  } catch {
    return fallBack(run, signal, NO_PERMISSION_TOAST);
  }
  check(signal);
  if (status === 'servicesOff')
    return source === 'ask' ? sendToSettings(context, true) : fallBack(run, signal, LOCATION_OFF_TOAST);
  if (status === 'permanentlyDenied' && source === 'ask') return sendToSettings(context, false);
  // The start-up's prompt was refused a moment ago, and its toast said the default would show.
  if (status !== 'granted')
    return source === 'ask' ? refusedOnTap(run, signal) : fallBack(run, signal, undefined);
  try {
    return await resolveGranted(run, signal, onCorrected);
  } catch (error) {
    if (error instanceof Abandoned) throw error;
    const failure = positionFailure(error);
    if (failure === 'permission' && source === 'ask') return refusedOnTap(run, signal);
    return fallBack(run, signal, failureToast(run, failure));
  }
}

// The current-location flow keeps the system's own name for it, MapUtil (it draws no map).
export class MapUtil {
  /**
   * Stores the township nearest to the device as the selected location and gives its full name, or
   * gives undefined after a settings dialog or a refusal in the prompt (only when `permission` is
   * 'ask': the permission blocked for good, location services off, or the prompt refused while a
   * township is stored), storing nothing. `context` is the page the dialog is shown
   * above. Once `signal` is aborted the lookup stores nothing, shows no toast or dialog, and gives
   * undefined. With `onCorrected`, a default taken for a fix that was late is corrected: the fix's
   * township, when it comes within `LATE_FIX_LIMIT_MS` and differs, is stored and handed to it
   * (unless `signal` has been aborted by then).
   */
  static async setupCurrentLocationName(
    context: DialogContext,
    signal: AbortSignal | undefined,
    { origin, permission = 'ask', onCorrected }: LookupOptions,
  ): Promise<string | undefined> {
    try {
      return await lookUp(origin, context, signal, permission, onCorrected);
    } catch (error) {
      if (error instanceof Abandoned) return undefined;
      throw error;
    }
  }

  /**
   * Stores the township of the default position (新北市淡水區) as the selected location and gives it:
   * what the settings dialog promises ("否則會顥示預設位置") when nothing else has been chosen.
   */
  static setupDefaultLocationName(origin: LocationOrigin): Promise<string> {
    return storeNearest(origin, DEFAULT_POSITION, undefined, 'default');
  }
}
