// A permission state as both the geolocation plugin and the browser's Permissions API report it, onto
// what the app distinguishes.
import type { PermissionState } from '@capacitor/core';
import type { LocationPermission } from './ports';

/**
 * Android answers "denied" only once the system has stopped asking; iOS never asks twice; a browser
 * that reports "denied" will not prompt again either. So "denied" is permanent.
 */
export function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}
