// @vitest-environment jsdom
// Contract test of the two stores over @capacitor/preferences: in a browser through its web class
// (PreferencesWeb, node_modules/@capacitor/preferences/dist/esm/web.js: each key in localStorage as
// group + "." + key), and on the phones through src/testing/nativePreferences.ts, the plugin's Android
// and iOS code (PreferencesPlugin.java over Preferences.java: a SharedPreferences file per group;
// PreferencesPlugin.swift over Preferences.swift: one UserDefaults, keys prefixed by group).
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidPreferences, asPlugin, IosPreferences } from '../testing/nativePreferences';
import { PreferencesGroups, PreferencesStore, PreferencesTextStore } from './preferencesStore';

afterEach(() => localStorage.clear());

/**
 * Both stores must share one PreferencesGroups: its queue and its note of the current group are
 * what keep a call of one store from running while the plugin is on the other's group. The default
 * argument makes a new one per call, so its first task names a group again.
 */
function stores(groups = new PreferencesGroups()) {
  return { settings: new PreferencesStore(groups), forecasts: new PreferencesTextStore(groups) };
}

/** A settings write, a forecast write and reads, all asked for at once, and what they gave. */
async function useBoth({ settings, forecasts }: ReturnType<typeof stores>) {
  // The calls queue in array order, so the group goes settings, forecasts, settings, forecasts
  // during the writes: four configure calls, as the two adjacent forecast writes share one. copy.2
  // is set before its removal runs and must end up absent.
  const results = await Promise.all([
    settings.write('weatherLocation', '"臺北市信義區"'),
    forecasts.write('copy.1', '{"v":1}'),
    forecasts.write('copy.2', '{"v":2}'),
    settings.write('favoriteLocations', '["臺北市信義區"]'),
    forecasts.write('copy.2', null),
  ]);
  // A store's write turns a rejection into false, so a failed write would show only here.
  expect(results).toEqual([true, true, true, true, true]);
  return Promise.all([
    settings.load(),
    forecasts.keys(),
    forecasts.read('copy.1'),
    forecasts.read('weatherLocation'),
  ]);
}

const SETTINGS = { weatherLocation: '"臺北市信義區"', favoriteLocations: '["臺北市信義區"]' };

describe('the settings and the kept forecasts, each in its group of the plugin', () => {
  it('in a browser: localStorage keys of each group', async () => {
    const [loaded, keys, copy, crossed] = await useBoth(stores());
    expect(loaded).toEqual(SETTINGS);
    expect([keys, copy, crossed]).toEqual([['copy.1'], '{"v":1}', null]);
    // Comparing the whole storage with its raw keys also shows that copy.2 is gone and that no key
    // landed under another prefix.
    expect({ ...localStorage }).toEqual({
      'CapacitorStorage.weatherLocation': '"臺北市信義區"',
      'CapacitorStorage.favoriteLocations': '["臺北市信義區"]',
      'KeptForecasts.copy.1': '{"v":1}',
    });
  });

  it('on Android: a file of their own, which a settings write leaves alone', async () => {
    const phone = new AndroidPreferences();
    const both = stores(new PreferencesGroups(asPlugin(phone)));
    const [loaded, keys, copy, crossed] = await useBoth(both);
    expect(loaded).toEqual(SETTINGS);
    expect([keys, copy, crossed]).toEqual([['copy.1'], '{"v":1}', null]);
    expect(Object.fromEntries(phone.files.get('CapacitorStorage')!)).toEqual(SETTINGS);
    expect(Object.fromEntries(phone.files.get('KeptForecasts')!)).toEqual({ 'copy.1': '{"v":1}' });
    // Taken after useBoth has settled, so its own forecast writes are already in; the two settings
    // writes that follow must not change it.
    const forecastWrites = phone.fileWrites.get('KeptForecasts');
    await both.settings.write('weatherLocation', '"花蓮縣花蓮市"');
    await both.settings.write('df_ignoreVersion_id', '12');
    expect(phone.fileWrites.get('KeptForecasts')).toBe(forecastWrites);
  });

  it('on iOS: keys of their own in the one UserDefaults', async () => {
    const phone = new IosPreferences();
    const [loaded, keys, copy, crossed] = await useBoth(stores(new PreferencesGroups(asPlugin(phone))));
    expect(loaded).toEqual(SETTINGS);
    expect([keys, copy, crossed]).toEqual([['copy.1'], '{"v":1}', null]);
    expect(Object.fromEntries(phone.defaults)).toEqual({
      'CapacitorStorage.weatherLocation': '"臺北市信義區"',
      'CapacitorStorage.favoriteLocations': '["臺北市信義區"]',
      'KeptForecasts.copy.1': '{"v":1}',
    });
  });

  // A reload of the web view starts the app's code again, but the native plugin keeps its group.
  it.each([
    ['Android', () => new AndroidPreferences()],
    ['iOS', () => new IosPreferences()],
  ])('on %s, a restarted app names the group the plugin was left on', async (_, make) => {
    const phone = make();
    const plugin = asPlugin(phone);
    await stores(new PreferencesGroups(plugin)).settings.write('weatherLocation', '"臺北市信義區"');
    // Goes straight to the plugin, past the queue, to leave it on the forecasts' group. The new
    // PreferencesGroups below starts with its group undefined and so configures before loading;
    // had it assumed the settings' group, load would have found no keys.
    await plugin.configure({ group: 'KeptForecasts' });
    const restarted = stores(new PreferencesGroups(plugin));
    expect(await restarted.settings.load()).toEqual({ weatherLocation: '"臺北市信義區"' });
    expect(await restarted.forecasts.keys()).toEqual([]);
  });
});

describe('what builds before the group left', () => {
  it.each([
    ['a browser', () => undefined],
    ['Android', () => new AndroidPreferences()],
    ['iOS', () => new IosPreferences()],
  ])('in %s: the old kept forecasts are no setting, and are removed; the settings stay', async (_, make) => {
    const phone = make();
    // Writes beneath the stores, as entries already there at the start. The browser needs the
    // group's prefix spelled out.
    const put = (key: string, value: string) =>
      phone ? phone.put(key, value) : localStorage.setItem(`CapacitorStorage.${key}`, value);
    put('weatherLocation', '"臺北市信義區"');
    put('keptForecast.index', '{"copies":[],"loose":[]}');
    put('keptForecast.copy.1766210700000.0', '{"v":1}');
    // For the browser, undefined makes the constructor's default apply, the real Preferences
    // plugin.
    const groups = new PreferencesGroups(phone ? asPlugin(phone) : undefined);
    const { settings } = stores(groups);
    expect(await settings.load()).toEqual({ weatherLocation: '"臺北市信義區"' });
    // The removal comes after the load, in the same queue: a write asked for now comes after it.
    await settings.write('favoriteLocations', '["臺北市信義區"]');
    // The phones' entries are compared without a group prefix and localStorage's with it, hence
    // two expected lists.
    const left = phone ? Object.fromEntries(phone.entries()) : { ...localStorage };
    expect(Object.keys(left).sort()).toEqual(
      phone
        ? ['favoriteLocations', 'weatherLocation']
        : ['CapacitorStorage.favoriteLocations', 'CapacitorStorage.weatherLocation'],
    );
  });
});

describe('failures', () => {
  it('reports a write the browser refuses (a full localStorage) as failed, and the group goes on', async () => {
    const { settings, forecasts } = stores();
    // Kept so that the finally block can put it back even when an expectation fails; the
    // replacement on the prototype would otherwise outlast this test.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    try {
      // The exception rejects this task and write gives false, but the queue continues from a
      // caught copy of the promise, so the settings write still runs and fails by itself.
      expect(await forecasts.write('copy.1', 'x')).toBe(false);
      expect(await settings.write('weatherLocation', '"臺北市信義區"')).toBe(false);
    } finally {
      Storage.prototype.setItem = setItem;
    }
    expect(await settings.write('weatherLocation', '"臺北市信義區"')).toBe(true);
    expect(await forecasts.read('copy.1')).toBeNull();
  });

  it('a configure that fails is asked again by the next call', async () => {
    const phone = new AndroidPreferences();
    const plugin = asPlugin(phone);
    // Read at each configure call, so flipping it later lets the same stores succeed.
    let refuse = true;
    const { forecasts } = stores(
      new PreferencesGroups({
        ...plugin,
        configure: (options) =>
          refuse ? Promise.reject(new Error('Error while configuring')) : plugin.configure(options),
      }),
    );
    // run clears its group before configure and sets it only after success. The task is therefore
    // skipped, and the next write, still seeing undefined, configures again.
    expect(await forecasts.write('copy.1', 'x')).toBe(false);
    refuse = false;
    expect(await forecasts.write('copy.1', 'x')).toBe(true);
    expect(phone.get('copy.1', 'KeptForecasts')).toBe('x');
    // A set sent despite the failed configure would have gone to the group the plugin was still
    // on. The fallback to 0 covers a settings file that was never created.
    expect(phone.files.get('CapacitorStorage')?.size ?? 0).toBe(0);
  });
});
