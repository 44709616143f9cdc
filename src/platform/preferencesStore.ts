// The key-value store through @capacitor/preferences: SharedPreferences on Android, UserDefaults on
// iOS, localStorage (prefixed "CapacitorStorage.") on the web. get answers { value: null } for a key
// that is not there (PreferencesPlugin.java, get).
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './ports';

export class PreferencesStore implements KeyValueStore {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const result: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) result[key] = value;
    return result;
  }
  async write(key: string, value: string | null): Promise<boolean> {
    try {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}
