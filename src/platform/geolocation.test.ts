// Contract test of PluginLocation: what it asks of the geolocation plugin, and what it takes from the
// answer (GeolocationPlugin.kt getJSObjectForLocation: { timestamp, coords: { latitude, longitude,
// accuracy, altitude, speed, heading } }).
import type { PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { PluginLocation } from './geolocation';

describe('PluginLocation', () => {
  it('asks for a low-accuracy fix, taking one up to five minutes old and waiting up to 30 s', async () => {
    const asked: PositionOptions[] = [];
    const location = new PluginLocation({
      getCurrentPosition: async (options) => {
        asked.push(options);
        return {
          timestamp: 1766200000000,
          coords: {
            latitude: 25.0421407,
            longitude: 121.5198716,
            accuracy: 1200,
            altitude: null,
            altitudeAccuracy: null,
            speed: null,
            heading: null,
          },
        };
      },
    });
    await expect(location.currentPosition()).resolves.toEqual({
      latitude: 25.0421407,
      longitude: 121.5198716,
    });
    expect(asked).toEqual([{ enableHighAccuracy: false, maximumAge: 300000, timeout: 30000 }]);
  });
});
