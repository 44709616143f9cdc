// The key-value stores through @capacitor/preferences, in two groups of the plugin: the settings in its
// default group "CapacitorStorage", all read at start, and the forecasts kept on the device in
// "KeptForecasts", read one key at a time when they are needed. What a group is, by the plugin's code:
// - Android: a SharedPreferences file of its own (Preferences.java, the constructor:
//   context.getSharedPreferences(configuration.group, Activity.MODE_PRIVATE)), which each set or remove
//   writes whole (editor.apply()): a settings write leaves the forecasts' file alone, and a start reads
//   and parses only the settings' file.
// - iOS: a prefix of the keys (Preferences.swift: group + "."), all in the app's one UserDefaults
//   (UserDefaults.standard): the groups keep their keys apart, but it is one property list.
// - web: a prefix of the localStorage keys (web.js, PreferencesWeb: `${this.group}.`).
// The plugin is on one group at a time for all its callers (PreferencesPlugin.java and
// PreferencesPlugin.swift, configure: a new Preferences object replaces the plugin's), and on a phone it
// stays on it across a reload of the web view. So every call here goes through one queue, which names
// the group (configure) before the first call and whenever the group changes.
// get answers { value: null } for a key that is not there (PreferencesPlugin.java, get). Each set or
// remove is whole or nothing (SharedPreferences' apply, UserDefaults, localStorage.setItem).
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, TextStore } from './ports';

/** The plugin's own default group (PreferencesConfiguration.DEFAULTS.group), where the settings are. */
export const SETTINGS_GROUP = 'CapacitorStorage';
export const FORECAST_GROUP = 'KeptForecasts';
/**
 * Where builds before the forecasts' own group kept them: keys of the settings' group. They are only a
 * cache: the first start that finds them leaves them out of the settings and removes them.
 */
export const OLD_FORECAST_SPACE = 'keptForecast.';

export type PreferencesCalls = Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'keys'>;

/** The plugin, one call at a time, each on its group. */
export class PreferencesGroups {
  /** The plugin's group: unknown until this process has named one. */
  private group: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: PreferencesCalls = Preferences) {}

  /** Runs `task` with the plugin on `group`, after every task asked for before it. */
  run<T>(group: string, task: (plugin: PreferencesCalls) => Promise<T>): Promise<T> {
    const done = this.queue.then(async () => {
      if (this.group !== group) {
        this.group = undefined;
        await this.plugin.configure({ group });
        this.group = group;
      }
      return task(this.plugin);
    });
    this.queue = done.catch(() => {});
    return done;
  }
}

async function write(plugin: PreferencesCalls, key: string, value: string | null): Promise<void> {
  if (value === null) await plugin.remove({ key });
  else await plugin.set({ key, value });
}

/** The settings. */
export class PreferencesStore implements KeyValueStore {
  private swept = false;

  constructor(private readonly groups: PreferencesGroups) {}

  async load(): Promise<Record<string, string>> {
    const { values, old } = await this.groups.run(SETTINGS_GROUP, async (plugin) => {
      const { keys } = await plugin.keys();
      const settings = keys.filter((key) => !key.startsWith(OLD_FORECAST_SPACE));
      const entries = await Promise.all(
        settings.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      return { values: entries, old: keys.filter((key) => key.startsWith(OLD_FORECAST_SPACE)) };
    });
    if (old.length > 0 && !this.swept) {
      this.swept = true;
      void this.groups
        .run(SETTINGS_GROUP, async (plugin) => {
          for (const key of old) await plugin.remove({ key });
        })
        .catch(() => {});
    }
    const result: Record<string, string> = {};
    for (const [key, value] of values) if (value !== null) result[key] = value;
    return result;
  }

  write(key: string, value: string | null): Promise<boolean> {
    return this.groups
      .run(SETTINGS_GROUP, (plugin) => write(plugin, key, value))
      .then(
        () => true,
        () => false,
      );
  }
}

/** The kept forecasts, in their own group. */
export class PreferencesTextStore implements TextStore {
  constructor(private readonly groups: PreferencesGroups) {}

  keys(): Promise<string[]> {
    return this.groups.run(FORECAST_GROUP, async (plugin) => (await plugin.keys()).keys).catch(() => []);
  }

  read(key: string): Promise<string | null> {
    return this.groups
      .run(FORECAST_GROUP, async (plugin) => (await plugin.get({ key })).value)
      .catch(() => null);
  }

  write(key: string, value: string | null): Promise<boolean> {
    return this.groups
      .run(FORECAST_GROUP, (plugin) => write(plugin, key, value))
      .then(
        () => true,
        () => false,
      );
  }
}
