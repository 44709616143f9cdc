// The Preferences plugin's native code as it stores what it is given, for the adapter's contract test
// (src/platform/preferencesStore.test.ts) and the emulated phones (e2e/android/, e2e/ios/). Written from
// node_modules/@capacitor/preferences 7.0.4:
// - Android, PreferencesPlugin.java over Preferences.java: each group is a SharedPreferences file of
//   its own (context.getSharedPreferences(configuration.group, MODE_PRIVATE)); set, remove and clear go
//   through executeOperation, one editor.apply() each, which writes the file whole.
// - iOS, PreferencesPlugin.swift over Preferences.swift: every group lives in UserDefaults.standard,
//   its keys prefixed with group + "." (the group "NativeStorage": no prefix); keys() lists the keys of
//   the whole UserDefaults that have the prefix.
// On both, the plugin starts on "CapacitorStorage" and configure replaces its Preferences for every
// later call, whoever makes it.

export type Options = Record<string, unknown>;
type Answers = Record<
  'configure' | 'get' | 'set' | 'remove' | 'keys' | 'clear',
  (options: Options) => unknown
>;

const DEFAULT_GROUP = 'CapacitorStorage';

/** What both platforms' models give a test: the plugin's answers, and the groups as the app sees them. */
export interface NativePreferences {
  /** The plugin's methods, answered as its native code answers them (a rejection is a throw). */
  readonly answers: Answers;
  /** What `group` holds, key by key, as the plugin's get and keys give it. */
  entries(group?: string): Map<string, string>;
  /** The text of `key` in `group`, if there is one. */
  get(key: string, group?: string): string | undefined;
  /** Puts a text in place, as an earlier run of the app left it. */
  put(key: string, value: string, group?: string): void;
}

/** call.getString(name, default): the option when it is a text, the default otherwise. */
function text(options: Options, name: string, fallback?: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value : fallback;
}

function keyOf(options: Options, missing: string): string {
  const key = text(options, 'key');
  if (key === undefined) throw new Error(missing);
  return key;
}

export class AndroidPreferences implements NativePreferences {
  /** The app's SharedPreferences files (shared_prefs/<name>.xml), by name. */
  readonly files = new Map<string, Map<string, string>>();
  /**
   * How often each file was written whole. SharedPreferencesImpl writes a file again only for an
   * apply() that changed something (commitToMemory's changesMade).
   */
  readonly fileWrites = new Map<string, number>();
  private group = DEFAULT_GROUP;

  private file(name = this.group): Map<string, string> {
    let file = this.files.get(name);
    if (!file) this.files.set(name, (file = new Map()));
    return file;
  }

  private apply(change: (file: Map<string, string>) => boolean): void {
    if (change(this.file())) this.fileWrites.set(this.group, (this.fileWrites.get(this.group) ?? 0) + 1);
  }

  readonly answers: Answers = {
    // PreferencesPlugin.java configure: call.getString("group", PreferencesConfiguration.DEFAULTS.group)
    configure: (options) => void (this.group = text(options, 'group', DEFAULT_GROUP)!),
    get: (options) => ({ value: this.file().get(keyOf(options, 'Must provide key')) ?? null }),
    // set: call.getString("value") may be null, and putString(key, null) removes the key.
    set: (options) => {
      const key = keyOf(options, 'Must provide key');
      const value = text(options, 'value');
      this.apply((file) => {
        if (file.get(key) === value) return false;
        if (value === undefined) return file.delete(key);
        file.set(key, value);
        return true;
      });
    },
    remove: (options) => {
      const key = keyOf(options, 'Must provide key');
      this.apply((file) => file.delete(key));
    },
    keys: () => ({ keys: [...this.file().keys()] }),
    clear: () =>
      this.apply((file) => {
        const had = file.size > 0;
        file.clear();
        return had;
      }),
  };

  entries(group = DEFAULT_GROUP): Map<string, string> {
    return new Map(this.files.get(group));
  }
  get(key: string, group = DEFAULT_GROUP): string | undefined {
    return this.files.get(group)?.get(key);
  }
  put(key: string, value: string, group = DEFAULT_GROUP): void {
    this.file(group).set(key, value);
  }
}

export class IosPreferences implements NativePreferences {
  /** UserDefaults.standard: the app's one property list, every group's keys in it. */
  readonly defaults = new Map<string, string>();
  private prefix = `${DEFAULT_GROUP}.`;

  private static prefixOf(group: string): string {
    return group === 'NativeStorage' ? '' : `${group}.`;
  }

  readonly answers: Answers = {
    // PreferencesPlugin.swift configure: no group is the default one; "NativeStorage" is Cordova's.
    configure: (options) => {
      const group = text(options, 'group');
      this.prefix = IosPreferences.prefixOf(group ?? DEFAULT_GROUP);
    },
    get: (options) => ({
      value: this.defaults.get(this.prefix + keyOf(options, 'Must provide a key')) ?? null,
    }),
    // set: call.getString("value", "")
    set: (options) => {
      const key = keyOf(options, 'Must provide a key');
      this.defaults.set(this.prefix + key, text(options, 'value', '')!);
    },
    remove: (options) => void this.defaults.delete(this.prefix + keyOf(options, 'Must provide a key')),
    keys: () => ({
      keys: [...this.defaults.keys()]
        .filter((raw) => raw.startsWith(this.prefix))
        .map((raw) => raw.slice(this.prefix.length)),
    }),
    clear: () => {
      for (const raw of [...this.defaults.keys()]) if (raw.startsWith(this.prefix)) this.defaults.delete(raw);
    },
  };

  entries(group = DEFAULT_GROUP): Map<string, string> {
    const prefix = IosPreferences.prefixOf(group);
    return new Map(
      [...this.defaults]
        .filter(([raw]) => raw.startsWith(prefix))
        .map(([raw, value]) => [raw.slice(prefix.length), value]),
    );
  }
  get(key: string, group = DEFAULT_GROUP): string | undefined {
    return this.defaults.get(IosPreferences.prefixOf(group) + key);
  }
  put(key: string, value: string, group = DEFAULT_GROUP): void {
    this.defaults.set(IosPreferences.prefixOf(group) + key, value);
  }
}

/**
 * The model as the app's code meets the plugin: each call answered on a later task, as a bridge answers,
 * and a throw as a rejection.
 */
export function asPlugin(model: NativePreferences) {
  const call =
    <R>(method: keyof Answers) =>
    (options: object = {}): Promise<R> =>
      new Promise<R>((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(model.answers[method](options as Options) as R);
          } catch (error) {
            reject(error as Error);
          }
        }, 0),
      );
  return {
    configure: call<void>('configure'),
    get: call<{ value: string | null }>('get'),
    set: call<void>('set'),
    remove: call<void>('remove'),
    keys: call<{ keys: string[] }>('keys'),
  };
}
