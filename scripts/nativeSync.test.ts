// The native projects a sync leaves, run with the real Capacitor CLI (`cap sync` copies the web app and
// writes the plugin lists without Android's SDK or Xcode) in a copy of the project, and the sync
// script's refusal of a Firebase build without its files.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPlugins, FIREBASE_FILES, FIREBASE_PLUGIN, pluginsFor } from './nativePlugins';

const ROOT = join(import.meta.dirname, '..');
const JSON_BACKEND = { VITE_REMOTE_CONFIG_URL: 'https://config.example/remote-config.json' };

const copies: string[] = [];
afterEach(() => {
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
});

/** The native projects, the config and its module, a built web app, and the project's node_modules. */
function projectCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'tidewise-sync-'));
  copies.push(copy);
  for (const path of [
    'android',
    'ios',
    'capacitor.config.ts',
    'package.json',
    'scripts/nativePlugins.ts',
    'scripts/nativeSync.ts',
  ])
    cpSync(join(ROOT, path), join(copy, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>潮岸天候</title>');
  return copy;
}

/** The environment without the caller's build settings, plus `settings`. */
function env(settings: Record<string, string>): NodeJS.ProcessEnv {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  return { ...clean, ...settings };
}

function run(copy: string, args: string[], settings: Record<string, string>) {
  return spawnSync(process.execPath, args, {
    cwd: copy,
    env: env(settings),
    encoding: 'utf8',
    timeout: 60_000,
  });
}

function capSync(copy: string, settings: Record<string, string>): void {
  const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
  const result = run(copy, [cli, 'sync'], settings);
  expect(result.status, result.stderr).toBe(0);
}

/** Every file under android/ and ios/ that names Firebase (the .gitignore's comment aside). */
function firebaseMentions(copy: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name !== '.gitignore' && /firebase/i.test(readFileSync(path, 'latin1')))
        found.push(relative(copy, path));
    }
  };
  walk(join(copy, 'android'));
  walk(join(copy, 'ios'));
  return found.sort();
}

/** The plugin classes the synced projects load (capacitor.plugins.json, the iOS packageClassList). */
function loadedPlugins(copy: string) {
  const android = JSON.parse(
    readFileSync(join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ) as Array<{ pkg: string }>;
  const ios = JSON.parse(readFileSync(join(copy, 'ios/App/App/capacitor.config.json'), 'utf8')) as {
    packageClassList: string[];
  };
  return { android: android.map((plugin) => plugin.pkg), ios: ios.packageClassList };
}

/** The project's plugins but the Firebase one. */
const WITHOUT_FIREBASE = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/geolocation',
  '@capacitor/preferences',
  '@capacitor/text-zoom',
  '@capacitor/toast',
  'capacitor-native-settings',
];

describe('the plugins of a build', () => {
  it('are the project’s Capacitor plugins, Firebase only with the Firebase backend', () => {
    const plugins = capacitorPlugins(ROOT);
    expect(plugins).toEqual([FIREBASE_PLUGIN, ...WITHOUT_FIREBASE]);
    expect(pluginsFor(plugins, 'firebase')).toEqual(plugins);
    expect(pluginsFor(plugins, 'json')).toEqual(plugins.slice(1));
  });
});

describe('npx cap sync', () => {
  // Every plugin in a project loads at start, and the Firebase one's iOS side calls
  // FirebaseApp.configure(): an iOS build without GoogleService-Info.plist used to stop at launch
  // whichever backend it used.
  it('with the JSON remote configuration leaves no Firebase entry in android/ and ios/', () => {
    const copy = projectCopy();
    capSync(copy, JSON_BACKEND);
    expect(firebaseMentions(copy)).toEqual([]);
    expect(loadedPlugins(copy)).toEqual({
      android: WITHOUT_FIREBASE,
      ios: [
        'AppPlugin',
        'AppLauncherPlugin',
        'GeolocationPlugin',
        'PreferencesPlugin',
        'TextZoomPlugin',
        'ToastPlugin',
        'NativeSettingsPlugin',
      ],
    });
  });

  it('with Firebase puts the Firebase plugin in both projects', () => {
    const copy = projectCopy();
    capSync(copy, {});
    expect(firebaseMentions(copy)).toEqual([
      'android/app/capacitor.build.gradle',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/capacitor.settings.gradle',
      'ios/App/App/capacitor.config.json',
      'ios/App/Podfile',
    ]);
    expect(loadedPlugins(copy).ios[0]).toBe('FirebaseRemoteConfigPlugin');
  });
});

describe('npm run native:sync', () => {
  const script = ['--import', 'tsx', 'scripts/nativeSync.ts'];

  it.each([
    ['both projects', [], [FIREBASE_FILES.android, FIREBASE_FILES.ios]],
    ['the iOS project', ['ios'], [FIREBASE_FILES.ios]],
  ])('with Firebase and no Firebase files stops before building %s, naming them', (_case, args, named) => {
    const copy = projectCopy();
    const result = run(copy, [...script, ...args], {});
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('VITE_REMOTE_CONFIG_URL is empty');
    for (const file of [FIREBASE_FILES.android, FIREBASE_FILES.ios])
      expect(result.stderr.includes(`  ${file}\n`)).toBe(named.includes(file));
    // Nothing was built or synced.
    expect(readdirSync(join(copy, 'dist'))).toEqual(['index.html']);
    expect(firebaseMentions(copy)).toEqual([
      'android/app/capacitor.build.gradle',
      'android/capacitor.settings.gradle',
      'ios/App/Podfile',
    ]);
  });
});
