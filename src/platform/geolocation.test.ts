// Contract test of PluginLocation: what it asks of the geolocation plugin, what it takes from the
// answer (GeolocationPlugin.kt getJSObjectForLocation: { timestamp, coords: { latitude, longitude,
// accuracy, altitude, speed, heading } }), how it reads the plugins' rejections, and how it keeps the
// iOS plugin answering after a failure.
import type { Position as PluginPosition, PositionOptions } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginLocation, RESET_WATCH_ID, type PositionPlugin } from './geolocation';
import { PositionError } from './positionError';

const TAIPEI = { latitude: 25.0421407, longitude: 121.5198716 };

function pluginPosition({ latitude, longitude } = TAIPEI): PluginPosition {
  return {
    timestamp: 1766200000000,
    coords: {
      latitude,
      longitude,
      accuracy: 1200,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    },
  };
}

/** A rejection as native-bridge.js (returnResult) makes it: the plugin's message, its code copied on. */
const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * The iOS plugin as GeolocationPlugin.swift runs it, the permission granted: getCurrentPosition binds
 * the location publisher once (bindLocationPublisher, guarded by `locationInitialized`) and adds the
 * call to the waiting ones; the library's fix goes to every waiting call (sendSuccess(with:)); a failure
 * goes to every waiting call as positionUnavailable and `.catch` ends the subscription with `Empty`,
 * `locationInitialized` left true; clearWatch, no watch left, cancels and clears it.
 */
class SwiftGeolocation implements PositionPlugin {
  /** What the library's next fixes give: a position or a failure. */
  readonly fixes: Array<'fix' | 'fail'> = [];
  cleared: string[] = [];
  private locationInitialized = false;
  private subscribed = false;
  private waiting: Array<{ resolve: (p: PluginPosition) => void; reject: (e: Error) => void }> = [];

  getCurrentPosition(): Promise<PluginPosition> {
    if (!this.locationInitialized) {
      this.locationInitialized = true;
      this.subscribed = true;
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      // requestSingleLocation: the library answers on its publisher.
      const fix = this.fixes.shift() ?? 'fix';
      queueMicrotask(() => {
        if (!this.subscribed) return;
        const waiting = this.waiting.splice(0);
        if (fix === 'fix') for (const call of waiting) call.resolve(pluginPosition());
        else {
          this.subscribed = false;
          const error = rejection('OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.');
          for (const call of waiting) call.reject(error);
        }
      });
    });
  }

  async clearWatch({ id }: { id: string }): Promise<void> {
    this.cleared.push(id);
    this.subscribed = false;
    this.locationInitialized = false;
  }
}

describe('PluginLocation', () => {
  it('asks for a low-accuracy fix, taking one up to five minutes old and waiting up to 30 s', async () => {
    const asked: PositionOptions[] = [];
    const location = new PluginLocation({
      getCurrentPosition: async (options) => {
        asked.push(options);
        return pluginPosition();
      },
      clearWatch: async () => {},
    });
    await expect(location.currentPosition()).resolves.toEqual(TAIPEI);
    expect(asked).toEqual([{ enableHighAccuracy: false, maximumAge: 300000, timeout: 30000 }]);
  });

  // GeolocationErrors.kt and GeolocationError.swift; the web class rejects with the browser's
  // GeolocationPositionError (code 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT).
  it.each([
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'unavailable'],
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'permission'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'servicesOff'],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 'permission'],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 'servicesOff'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 'unavailable'],
    ['OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.', 'playServices'],
    ['OS-PLUG-GLOC-0015', 'Google Play Services error.', 'playServices'],
    ['OS-PLUG-GLOC-0016', 'Location settings error.', 'unavailable'],
    [1, 'User denied Geolocation', 'permission'],
    [2, 'Position update is unavailable', 'unavailable'],
    [3, 'Timeout expired', 'unavailable'],
  ])('a rejection with code %s is a failure of kind "%s"', async (code, message, failure) => {
    const error = typeof code === 'string' ? rejection(code, message) : { code, message };
    const location = new PluginLocation({
      getCurrentPosition: () => Promise.reject(error),
      clearWatch: async () => {},
    });
    const failed = await location.currentPosition().catch((reason: unknown) => reason);
    expect(failed).toBeInstanceOf(PositionError);
    expect(failed).toMatchObject({ failure, message });
  });

  describe('on iOS, after a failure', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('the plugin as it is answers no later request: the binding is lost', async () => {
      const plugin = new SwiftGeolocation();
      plugin.fixes.push('fail');
      const location = new PluginLocation(plugin);
      await expect(location.currentPosition()).rejects.toMatchObject({ failure: 'unavailable' });
      const next = location.currentPosition().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(await Promise.race([next, 'waiting'])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await next).toMatchObject({ failure: 'unavailable' });
      expect(plugin.cleared).toEqual([]);
    });

    it('clears a watch before the next request, which is answered', async () => {
      const plugin = new SwiftGeolocation();
      plugin.fixes.push('fail');
      const location = new PluginLocation(plugin, { rebindAfterFailure: true });
      await expect(location.currentPosition()).rejects.toMatchObject({ failure: 'unavailable' });
      await expect(location.currentPosition()).resolves.toEqual(TAIPEI);
      await expect(location.currentPosition()).resolves.toEqual(TAIPEI);
      expect(plugin.cleared).toEqual([RESET_WATCH_ID]);
    });

    it('a request unanswered for 30 s is given up, and the next one resets the binding first', async () => {
      const plugin = new SwiftGeolocation();
      plugin.fixes.push('fail');
      const location = new PluginLocation(plugin);
      await expect(location.currentPosition()).rejects.toBeInstanceOf(PositionError);
      // The binding lost, as above; from now on this adapter resets it.
      const rebinding = new PluginLocation(plugin, { rebindAfterFailure: true });
      const lost = rebinding.currentPosition().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await lost).toMatchObject({ failure: 'unavailable' });
      expect(plugin.cleared).toEqual([]);
      await expect(rebinding.currentPosition()).resolves.toEqual(TAIPEI);
      expect(plugin.cleared).toEqual([RESET_WATCH_ID]);
    });
  });

  it('never clears a watch where the plugin keeps no binding (Android, the web)', async () => {
    const clearWatch = vi.fn(async () => {});
    let fail = true;
    const location = new PluginLocation({
      getCurrentPosition: async () => {
        if (fail) throw rejection('OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.');
        return pluginPosition();
      },
      clearWatch,
    });
    await expect(location.currentPosition()).rejects.toBeInstanceOf(PositionError);
    fail = false;
    await expect(location.currentPosition()).resolves.toEqual(TAIPEI);
    expect(clearWatch).not.toHaveBeenCalled();
  });
});
