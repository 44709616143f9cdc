// @vitest-environment jsdom
// Contract test of the two stores over @capacitor/preferences as it runs in a browser: its web class
// (PreferencesWeb in node_modules/@capacitor/preferences/dist/esm/web.js) keeps each key in localStorage
// as "CapacitorStorage." + key, and get answers { value: null } for a key that is not there.
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore, PreferencesTextStore } from './preferencesStore';

afterEach(() => localStorage.clear());

describe('the settings and the kept forecasts in one preference store', () => {
  it('keeps the forecasts under keys of their own, which the settings never load', async () => {
    const settings = new PreferencesStore();
    const forecasts = new PreferencesTextStore();
    await settings.write('weatherLocation', '"臺北市信義區"');
    await forecasts.write('index', '{"copies":[]}');
    await forecasts.write('copy.1', '{"v":1}');
    expect({ ...localStorage }).toEqual({
      'CapacitorStorage.weatherLocation': '"臺北市信義區"',
      'CapacitorStorage.keptForecast.index': '{"copies":[]}',
      'CapacitorStorage.keptForecast.copy.1': '{"v":1}',
    });
    expect(await settings.load()).toEqual({ weatherLocation: '"臺北市信義區"' });
    expect(await forecasts.read('copy.1')).toBe('{"v":1}');
    expect(await forecasts.read('weatherLocation')).toBeNull();
    await forecasts.write('copy.1', null);
    expect(await forecasts.read('copy.1')).toBeNull();
  });

  it('reports a write the browser refuses (a full localStorage) as failed', async () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    try {
      expect(await new PreferencesTextStore().write('copy.1', 'x')).toBe(false);
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });
});
