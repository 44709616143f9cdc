// One position fix through the geolocation plugin (@capacitor/geolocation; on the web its web class,
// which calls navigator.geolocation).
//
// Low accuracy: the nearest township needs no GPS fix, and on Android 12 and later a low-accuracy
// request needs only approximate location (GeolocationPlugin.kt, getAlias). A fix up to five minutes
// old is accepted (maximumAge; GeolocationPlugin.kt createOptions passes it to the fused location
// provider), so the caller's one-second limit rarely expires on a cold GPS. The plugin's own timeout
// (GeolocationPlugin.kt createOptions reads it; the web class hands it to the browser) is 30 s, the time
// within which a late fix still replaces the default the caller took after its second. iOS reads no
// timeout at all (GeolocationPlugin.swift getCurrentPosition reads enableHighAccuracy alone), so the
// same 30 s are kept here: a request still unanswered then is given up.
//
// iOS loses its subscription after one failure. GeolocationPlugin.swift bindLocationPublisher subscribes
// to the location library's publisher once (`locationInitialized`); its `.catch` answers every waiting
// call with positionUnavailable and puts `Empty` in the publisher's place, which completes the
// subscription, while `locationInitialized` stays true. Every later getCurrentPosition asks the library
// for a fix whose answer reaches no one: it is never answered while the app runs. The plugin's own
// reset is clearWatch: once no watch is left it cancels the subscription and clears
// `locationInitialized` (whatever the id: clearWatchCallbackIfExists ignores an unknown one), so the
// next getCurrentPosition binds anew. So on iOS, after a failed or given-up request, the next one
// clears a watch first. (Android's plugin asks the library afresh for each call and keeps no binding;
// its clearWatch rejects an unknown id with WATCH_ID_NOT_FOUND.)
import { Geolocation, type Position as PluginPosition, type PositionOptions } from '@capacitor/geolocation';
import type { Location, Position } from './ports';
import { PositionError, type PositionFailure } from './positionError';

export const RECENT_FIX_MS = 5 * 60 * 1000;

export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: RECENT_FIX_MS,
  timeout: 30000,
};

/** The id of the watch cleared to reset the iOS plugin's binding; no watch ever has it. */
export const RESET_WATCH_ID = 'tidewise-reset';

/** The part of the geolocation plugin this adapter calls. */
export interface PositionPlugin {
  getCurrentPosition(options: PositionOptions): Promise<PluginPosition>;
  clearWatch(options: { id: string }): Promise<void>;
}

/**
 * The plugins' error codes (GeolocationErrors.kt, GeolocationError.swift toCodeMessagePair; the bridge
 * copies the code onto the rejected error) onto what the person is told. Codes not listed are no fix:
 * 0002 positionUnavailable (both), 0010 GET_LOCATION_TIMEOUT and 0016 LOCATION_SETTINGS_ERROR (Android).
 */
const FAILURES: Readonly<Record<string, PositionFailure>> = {
  // LOCATION_PERMISSIONS_DENIED (Android), permissionDenied (iOS); permissionRestricted (iOS).
  'OS-PLUG-GLOC-0003': 'permission',
  'OS-PLUG-GLOC-0008': 'permission',
  // LOCATION_DISABLED / locationServicesDisabled; LOCATION_ENABLE_REQUEST_DENIED (Android: the person
  // said no to switching location on).
  'OS-PLUG-GLOC-0007': 'servicesOff',
  'OS-PLUG-GLOC-0009': 'servicesOff',
  // GOOGLE_SERVICES_RESOLVABLE and GOOGLE_SERVICES_ERROR (Android, onLocationError: the location
  // library's IONGLOCGoogleServicesException, resolvable or not).
  'OS-PLUG-GLOC-0014': 'playServices',
  'OS-PLUG-GLOC-0015': 'playServices',
};

/** A plugin's rejection as a PositionError. */
export function toPositionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code === 'string') return new PositionError(FAILURES[code] ?? 'unavailable', text);
  // The web class rejects with the browser's GeolocationPositionError: 1 is PERMISSION_DENIED.
  if (code === 1) return new PositionError('permission', text);
  return new PositionError('unavailable', text);
}

export interface PluginLocationOptions {
  /** Reset the plugin's binding after a failed or given-up request (iOS). */
  rebindAfterFailure?: boolean;
}

export class PluginLocation implements Location {
  private readonly rebindAfterFailure: boolean;
  /** A request failed or was given up since the binding was last reset. */
  private stale = false;

  constructor(
    private readonly plugin: PositionPlugin = Geolocation,
    { rebindAfterFailure = false }: PluginLocationOptions = {},
  ) {
    this.rebindAfterFailure = rebindAfterFailure;
  }

  async currentPosition(): Promise<Position> {
    if (this.rebindAfterFailure && this.stale) {
      this.stale = false;
      // Requests still waiting are answered too: the fix the next request asks for goes to every
      // waiting call (GeolocationCallbackManager.createPluginResult).
      await this.plugin.clearWatch({ id: RESET_WATCH_ID }).catch(() => {});
    }
    try {
      const { coords } = await this.withinLimit(this.plugin.getCurrentPosition(POSITION_OPTIONS));
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      this.stale = true;
      throw toPositionError(error);
    }
  }

  private withinLimit<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PositionError('unavailable', 'no position within the time limit')),
        POSITION_OPTIONS.timeout,
      );
      request.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
