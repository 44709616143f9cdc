// The location permission on Android and iOS, through the geolocation plugin (@capacitor/geolocation).
//
// What the plugin answers (node_modules/@capacitor/geolocation):
// - Android, GeolocationPlugin.kt: two aliases, "location" (coarse and fine together) and
//   "coarseLocation". Android 12 and later let the user grant approximate location only: "location" is
//   then not granted while "coarseLocation" is, and a position request with enableHighAccuracy false
//   asks for "coarseLocation" alone (getAlias), so it works. Requesting "location" then would show the
//   system's "change to precise location?" dialog, so a request is made only when neither is granted.
//   After a refusal the state is "prompt-with-rationale" while the system would still ask, "denied"
//   once it will not (Bridge.java, validatePermissions and getPermissionStates).
// - iOS, GeolocationPlugin.swift: the same state under both keys; "denied" for denied or restricted
//   (iOS never asks twice), "prompt" while undetermined. Approximate location is "granted" too
//   (authorisedWhenInUse), and the plugin never asks for precise location.
// - Both reject checkPermissions and requestPermissions while the phone's location services are
//   switched off, before reading any state: Android's checkLocationState with
//   GeolocationErrors.LOCATION_DISABLED, iOS's checkIfLocationServicesAreEnabled with
//   GeolocationError.locationServicesDisabled, both "Location services are not enabled." with the code
//   OS-PLUG-GLOC-0007, which native-bridge.js (returnResult) copies onto the rejected error.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { fromPermissionState } from './permissionState';
import type { LocationPermission, Permissions } from './ports';

/** The code both platforms reject with while location services are off. */
export const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/** The plugin's status onto ours: approximate location is enough to choose a township. */
export function toLocationPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return fromPermissionState(status.location);
}

/** The part of the geolocation plugin this adapter calls. */
export interface PermissionPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(options: {
    permissions: Array<'location' | 'coarseLocation'>;
  }): Promise<PermissionStatus>;
}

/** The part of capacitor-native-settings this adapter calls. */
export interface SettingsPlugin {
  open(options: { optionAndroid: AndroidSettings; optionIOS: IOSSettings }): Promise<{ status: boolean }>;
}

export class NativePermissions implements Permissions {
  constructor(
    private readonly plugin: PermissionPlugin = Geolocation,
    private readonly settings: SettingsPlugin = NativeSettings,
  ) {}

  checkLocation(): Promise<LocationPermission> {
    return this.read(() => this.plugin.checkPermissions());
  }

  async requestLocation(): Promise<LocationPermission> {
    // Approximate location already granted is the user's choice: asking for "location" again would
    // offer precise location in a system dialog nobody asked for.
    const before = await this.checkLocation();
    if (before === 'granted' || before === 'servicesOff') return before;
    // "location" asks for coarse and fine together: Android 12 then offers precise or approximate.
    const after = await this.read(() => this.plugin.requestPermissions({ permissions: ['location'] }));
    // A refusal in the prompt this request showed (Android's second "Don't allow", iOS's first) is a
    // refusal for now: the user has just answered, and sending them to the settings at once would
    // ignore that. Only a permission blocked before the request leads there.
    return after === 'permanentlyDenied' && before !== 'permanentlyDenied' ? 'denied' : after;
  }

  async openAppSettings(): Promise<void> {
    await this.settings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  async openLocationSettings(): Promise<void> {
    // Android's location page (Settings.ACTION_LOCATION_SOURCE_SETTINGS, AndroidSettings.java). iOS's
    // own page of location services is a private address (App-prefs:Privacy&path=LOCATION,
    // NativeSettingsPlugin.swift) that Apple does not allow; the app's page is the supported one.
    await this.settings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
  }

  private async read(ask: () => Promise<PermissionStatus>): Promise<LocationPermission> {
    try {
      return toLocationPermission(await ask());
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_SERVICES_OFF) return 'servicesOff';
      // The plugin unable to tell: no position can be had now, which is a refusal for now.
      return 'denied';
    }
  }
}
