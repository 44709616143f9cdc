// One position fix through the geolocation plugin (@capacitor/geolocation; on the web its web class,
// which calls navigator.geolocation).
//
// Low accuracy: the nearest township needs no GPS fix, and on Android 12 and later a low-accuracy
// request needs only approximate location (GeolocationPlugin.kt, getAlias). A fix up to five minutes
// old is accepted (maximumAge; GeolocationPlugin.kt createOptions passes it to the fused location
// provider), so the caller's one-second limit rarely expires on a cold GPS. The plugin's own timeout
// (GeolocationPlugin.kt createOptions reads it; the web class hands it to the browser; iOS has none) is
// 30 s, the time within which a late fix still replaces the default the caller took after its second.
import { Geolocation, type Position as PluginPosition, type PositionOptions } from '@capacitor/geolocation';
import type { Location, Position } from './ports';

export const RECENT_FIX_MS = 5 * 60 * 1000;

export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: RECENT_FIX_MS,
  timeout: 30000,
};

/** The part of the geolocation plugin this adapter calls. */
export interface PositionPlugin {
  getCurrentPosition(options: PositionOptions): Promise<PluginPosition>;
}

export class PluginLocation implements Location {
  constructor(private readonly plugin: PositionPlugin = Geolocation) {}
  async currentPosition(): Promise<Position> {
    const { coords } = await this.plugin.getCurrentPosition(POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
