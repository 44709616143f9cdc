// The location permission in a browser (the web build), through the Permissions API and the position
// request itself.
//
// Browsers have no separate request: asking for a position is what prompts. A site the browser reports
// as denied will not be asked again, so that is permanent; except that a refusal given in this run's
// own prompt is a refusal for now until the app starts again: the browser then reports denied at once,
// and sending the user to the settings a moment after saying no would ignore the answer just given.
import type { PermissionState } from '@capacitor/core';
import { fromPermissionState } from './permissionState';
import type { LocationPermission, Permissions } from './ports';

export class WebPermissions implements Permissions {
  private refusedInPrompt = false;

  private async query(): Promise<PermissionState> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  private toPermission(state: PermissionState): LocationPermission {
    if (state === 'denied' && this.refusedInPrompt) return 'denied';
    return fromPermissionState(state);
  }

  async checkLocation(): Promise<LocationPermission> {
    return this.toPermission(await this.query());
  }

  async requestLocation(): Promise<LocationPermission> {
    const before = await this.query();
    if (before !== 'prompt') return this.toPermission(before);
    const granted = await new Promise<boolean>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { timeout: 10000, maximumAge: Infinity },
      ),
    );
    if (granted) return 'granted';
    this.refusedInPrompt = true;
    return 'denied';
  }

  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings.
  }

  async openLocationSettings(): Promise<void> {
    // Nor the system's location settings.
  }
}
