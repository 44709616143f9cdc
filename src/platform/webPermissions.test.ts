/*
 * Runs WebPermissions against a stubbed navigator and checks which status each browser answer
 * leads to, and whether a position was asked for on the way. The helper installs the stub and
 * returns the position mock, whose call count stands for the prompts. The stub remembers a refusal
 * between calls, so a later query answers "denied"; the last test depends on that.
 */
import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './webPermissions';
import type { LocationPermission } from './ports';

describe('WebPermissions.requestLocation', () => {
  const PERMISSION_DENIED = 1;
  const POSITION_UNAVAILABLE = 2;

  /**
   * A browser whose permission query answers `state` (or fails) and whose position request ends so. Like
   * Chromium, it reports a site as denied once the user has refused in its prompt.
   */
  function browser(state: PermissionState | Error, position: 'fix' | number) {
    let current = state;
    const getCurrentPosition = vi.fn((success: PositionCallback, failure: PositionErrorCallback) => {
      if (position === 'fix')
        return success({ coords: { latitude: 25, longitude: 121 } } as GeolocationPosition);
      // Only a refusal changes the state; after a fix or an unavailable position the query still
      // answers as before.
      if (position === PERMISSION_DENIED) current = 'denied';
      // The error must carry the constant as well as the code, because WebPermissions compares the
      // two: without it, 1 !== undefined would count a refusal as granted.
      failure({ code: position, PERMISSION_DENIED } as GeolocationPositionError);
    });
    vi.stubGlobal('navigator', {
      permissions: {
        // Reads the state at each call, not once at setup. A rejected query is taken as "prompt"
        // by WebPermissions.
        query: () =>
          current instanceof Error ? Promise.reject(current) : Promise.resolve({ state: current }),
      },
      geolocation: { getCurrentPosition },
    });
    return getCurrentPosition;
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, PermissionState | Error, 'fix' | number, LocationPermission, boolean]>([
    ['already granted', 'granted', 'fix', 'granted', false],
    [
      'blocked for the site: the browser will not ask again',
      'denied',
      PERMISSION_DENIED,
      'permanentlyDenied',
      false,
    ],
    ['asked and allowed', 'prompt', 'fix', 'granted', true],
    ['asked and refused in the prompt', 'prompt', PERMISSION_DENIED, 'denied', true],
    ['allowed, but no position to be had', 'prompt', POSITION_UNAVAILABLE, 'granted', true],
    [
      'no permission query in this browser: the prompt decides',
      new TypeError('unsupported'),
      'fix',
      'granted',
      true,
    ],
  ])('%s → %s', async (_case, state, position, expected, prompted) => {
    const getCurrentPosition = browser(state, position);
    await expect(new WebPermissions().requestLocation()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('keeps a refusal in its own prompt a refusal for now, and finds it permanent in the next run', async () => {
    const getCurrentPosition = browser('prompt', PERMISSION_DENIED);
    const permissions = new WebPermissions();
    await expect(permissions.requestLocation()).resolves.toBe('denied');
    await expect(permissions.requestLocation()).resolves.toBe('denied');
    await expect(permissions.checkLocation()).resolves.toBe('denied');
    // The second request finds "denied" in the query and returns before asking for a position.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // A new instance has no refusal of its own on record, so the same "denied" now maps to
    // permanent.
    await expect(new WebPermissions().requestLocation()).resolves.toBe('permanentlyDenied');
  });
});
