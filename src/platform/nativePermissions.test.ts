// Contract test of NativePermissions with the statuses the geolocation plugin gives
// (node_modules/@capacitor/geolocation and the Capacitor bridge).
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { NativePermissions } from './nativePermissions';
import type { LocationPermission } from './ports';

const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({
  location,
  coarseLocation,
});

// GeolocationErrors.kt LOCATION_DISABLED and GeolocationError.swift locationServicesDisabled, sent by
// checkLocationState (Android) and checkIfLocationServicesAreEnabled (iOS) before any state is read;
// the bridge hands the rejection over as an error with this message and code.
const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

describe('NativePermissions', () => {
  it.each<[string, PermissionStatus | Error, LocationPermission]>([
    // Android (Bridge.getPermissionStates: an alias is granted only when all its permissions are)
    ['Android, precise location granted', status('granted'), 'granted'],
    ['Android 12+, approximate only, may ask again', status('prompt-with-rationale', 'granted'), 'granted'],
    ['Android 12+, approximate only, will not ask again', status('denied', 'granted'), 'granted'],
    ['Android, not asked yet', status('prompt'), 'denied'],
    ['Android, refused once: the system would still ask', status('prompt-with-rationale'), 'denied'],
    ['Android, refused for good', status('denied'), 'permanentlyDenied'],
    // iOS (GeolocationPlugin.swift checkPermissions: one state under both keys)
    ['iOS, allowed while in use (precise or approximate)', status('granted'), 'granted'],
    ['iOS, not determined', status('prompt'), 'denied'],
    ['iOS, denied or restricted', status('denied'), 'permanentlyDenied'],
    // Both
    ['location services switched off', servicesOff, 'denied'],
  ])('%s → %s', async (_case, answer, expected) => {
    const asked: unknown[] = [];
    const answerWith = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const permissions = new NativePermissions({
      checkPermissions: answerWith,
      requestPermissions: async (options) => {
        asked.push(options);
        return answerWith();
      },
    });
    await expect(permissions.checkLocation()).resolves.toBe(expected);
    await expect(permissions.requestLocation()).resolves.toBe(expected);
    expect(asked).toEqual([{ permissions: ['location'] }]);
  });
});
