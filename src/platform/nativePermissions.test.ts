// Contract test of NativePermissions with the statuses the geolocation plugin gives
// (node_modules/@capacitor/geolocation and the Capacitor bridge).
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { NativePermissions, type PermissionPlugin } from './nativePermissions';
import type { LocationPermission } from './ports';

const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({
  location,
  coarseLocation,
});

// GeolocationErrors.kt LOCATION_DISABLED and GeolocationError.swift locationServicesDisabled, sent by
// checkLocationState (Android) and checkIfLocationServicesAreEnabled (iOS) before any state is read;
// native-bridge.js (returnResult) copies the error's message and code onto a Capacitor exception.
const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

/** A plugin whose check answers `before` and whose system prompt leaves `after`; it records requests. */
function plugin(before: PermissionStatus | Error, after: PermissionStatus | Error = before) {
  const asked: unknown[] = [];
  const answer = async (value: PermissionStatus | Error) => {
    if (value instanceof Error) throw value;
    return value;
  };
  const fake: PermissionPlugin = {
    checkPermissions: () => answer(before),
    requestPermissions: async (options) => {
      asked.push(options);
      return answer(after);
    },
  };
  return { fake, asked };
}

const ASK_LOCATION = { permissions: ['location'] };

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
    ['location services switched off', servicesOff, 'servicesOff'],
    ['any other failure of the plugin', new Error('boom'), 'denied'],
  ])('check: %s → %s', async (_case, answer, expected) => {
    const { fake, asked } = plugin(answer);
    await expect(new NativePermissions(fake).checkLocation()).resolves.toBe(expected);
    expect(asked).toEqual([]);
  });

  it.each<[string, PermissionStatus | Error, PermissionStatus | Error, LocationPermission, unknown[]]>([
    // Asking again for "location" with coarse granted is Android's "change to precise?" dialog.
    ['approximate only: no system dialog', status('prompt', 'granted'), status('granted'), 'granted', []],
    ['precise already: no system dialog', status('granted'), status('granted'), 'granted', []],
    ['services off: nothing to ask', servicesOff, servicesOff, 'servicesOff', []],
    ['not asked yet, precise chosen', status('prompt'), status('granted'), 'granted', [ASK_LOCATION]],
    [
      'not asked yet, approximate chosen',
      status('prompt'),
      status('prompt-with-rationale', 'granted'),
      'granted',
      [ASK_LOCATION],
    ],
    // Refused in the prompt just shown: a refusal for now, not a reason to send the user to the
    // settings a moment after answering.
    [
      'Android, refused once, refused again',
      status('prompt-with-rationale'),
      status('denied'),
      'denied',
      [ASK_LOCATION],
    ],
    ['iOS, "Don\'t Allow" in the prompt', status('prompt'), status('denied'), 'denied', [ASK_LOCATION]],
    // iOS requestPermissions answers checkPermissions when the status is already determined; Android's
    // system answers at once without a dialog for a permission refused for good.
    [
      'refused for good: the system decides',
      status('denied'),
      status('denied'),
      'permanentlyDenied',
      [ASK_LOCATION],
    ],
  ])('request: %s', async (_case, before, after, expected, requests) => {
    const { fake, asked } = plugin(before, after);
    await expect(new NativePermissions(fake).requestLocation()).resolves.toBe(expected);
    expect(asked).toEqual(requests);
  });

  it.each([
    // capacitor-native-settings: Android's AndroidSettings.java names, iOS's settingsPaths / "app".
    ['app settings', 'openAppSettings', { optionAndroid: 'application_details', optionIOS: 'app' }],
    ['location settings', 'openLocationSettings', { optionAndroid: 'location', optionIOS: 'app' }],
  ] as const)('opens the %s page', async (_case, method, options) => {
    const opened: unknown[] = [];
    const permissions = new NativePermissions(plugin(status('prompt')).fake, {
      open: async (given) => (opened.push(given), { status: true }),
    });
    await permissions[method]();
    expect(opened).toEqual([options]);
  });
});
