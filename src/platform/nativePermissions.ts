// The location permission on Android and iOS, through the geolocation plugin (@capacitor/geolocation).
//
// What the plugin answers (node_modules/@capacitor/geolocation):
// - Android, GeolocationPlugin.kt: two aliases, "location" (coarse and fine together) and
//   "coarseLocation". Android 12 and later let the user grant approximate location only: "location" is
//   then not granted while "coarseLocation" is, and a position request with enableHighAccuracy false
//   asks for "coarseLocation" alone (getAlias), so it works. After a refusal the state is
//   "prompt-with-rationale" while the system would still ask, "denied" once it will not (Bridge.java,
//   onRequestPermissionsResult).
// - iOS, GeolocationPlugin.swift: the same state under both keys; "denied" for denied or restricted
//   (iOS never asks twice), "prompt" while undetermined.
// - Both reject checkPermissions and requestPermissions while the phone's location services are
//   switched off ("Location services are not enabled.", OS-PLUG-GLOC-0007), before reading any state.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { fromPermissionState } from './permissionState';
import type { LocationPermission, Permissions } from './ports';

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

export class NativePermissions implements Permissions {
  constructor(private readonly plugin: PermissionPlugin = Geolocation) {}

  checkLocation(): Promise<LocationPermission> {
    return this.read(() => this.plugin.checkPermissions());
  }

  requestLocation(): Promise<LocationPermission> {
    // "location" asks for coarse and fine together: Android 12 then offers precise or approximate.
    return this.read(() => this.plugin.requestPermissions({ permissions: ['location'] }));
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  private async read(ask: () => Promise<PermissionStatus>): Promise<LocationPermission> {
    try {
      return toLocationPermission(await ask());
    } catch {
      // Location services switched off (or the plugin unable to tell): no position can be had now,
      // which is a refusal for now, not a failure. The user can switch them on and ask again.
      return 'denied';
    }
  }
}
