// The key-value stores through @capacitor/preferences: SharedPreferences on Android, UserDefaults on
// iOS, localStorage (prefixed "CapacitorStorage.") on the web. get answers { value: null } for a key
// that is not there (PreferencesPlugin.java, get). Each set or remove is whole or nothing (Android's
// SharedPreferences.Editor.apply, iOS's UserDefaults, the web's localStorage.setItem).
//
// Two stores share the plugin: the settings, all read at start, and the forecasts kept on the device,
// read one key at a time and only when they are needed. The kept forecasts' keys begin with
// `FORECAST_SPACE`; the settings' load leaves them out, so a start reads no forecast.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, TextStore } from './ports';

export const FORECAST_SPACE = 'keptForecast.';

async function write(key: string, value: string | null): Promise<boolean> {
  try {
    if (value === null) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
    return true;
  } catch {
    return false;
  }
}

/** The settings. */
export class PreferencesStore implements KeyValueStore {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys
        .filter((key) => !key.startsWith(FORECAST_SPACE))
        .map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const result: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) result[key] = value;
    return result;
  }
  write(key: string, value: string | null): Promise<boolean> {
    return write(key, value);
  }
}

/** The kept forecasts: the keys of `FORECAST_SPACE`. */
export class PreferencesTextStore implements TextStore {
  async read(key: string): Promise<string | null> {
    try {
      return (await Preferences.get({ key: FORECAST_SPACE + key })).value;
    } catch {
      return null;
    }
  }
  write(key: string, value: string | null): Promise<boolean> {
    return write(FORECAST_SPACE + key, value);
  }
}
