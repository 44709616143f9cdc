// The native projects a sync leaves, run with the real Capacitor CLI (`cap sync` copies the web app and
// writes the plugin lists without Android's SDK or Xcode) in a copy of the files git tracks (what a
// sync or a developer left beside them, the Firebase files included, stays out), and the sync
// script's checks: the Firebase files, the plist's membership of the App target, the build number,
// and the plugins of the synced projects against their bundle.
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
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, capacitorPlugins, FIREBASE_FILES, FIREBASE_PLUGIN, pluginsFor } from './nativePlugins';
import {
  PLIST_NOT_IN_TARGET,
  plistInAppTarget,
  syncedBackendProblem,
  versionProblem,
  writeGeneratedFiles,
  XCODE_PROJECT,
} from './nativeSync';

const ROOT = join(import.meta.dirname, '..');
const JSON_BACKEND = { VITE_REMOTE_CONFIG_URL: 'https://config.example/remote-config.json' };

const copies: string[] = [];
afterEach(() => {
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
});

const git = (cwd: string, args: string[]) => spawnSync('git', args, { cwd, encoding: 'utf8' });

/** The files git tracks under android/ and ios/, and the .gitignore files that keep the rest out. */
function trackedNativeFiles(): string[] {
  const listed = git(ROOT, ['ls-files', '-z', '--', 'android', 'ios', '.gitignore']);
  expect(listed.status, listed.stderr).toBe(0);
  return listed.stdout.split('\0').filter(Boolean);
}

/**
 * The tracked native projects, the config and its module, a built web app stamped with `backend`, and
 * the project's node_modules; a git repository of its own, so that what a sync changes shows.
 */
function projectCopy(backend: 'json' | 'firebase' = 'json'): string {
  const copy = mkdtempSync(join(tmpdir(), 'tidewise-sync-'));
  copies.push(copy);
  for (const path of [
    ...trackedNativeFiles(),
    'capacitor.config.ts',
    'package.json',
    'scripts/nativePlugins.ts',
    'scripts/nativeSync.ts',
  ]) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    cpSync(join(ROOT, path), join(copy, path));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>潮岸天候</title>');
  writeFileSync(join(copy, 'dist', BUILD_STAMP), JSON.stringify({ remoteConfig: backend }));
  for (const args of [
    ['init', '-q'],
    ['add', '-A'],
    ['-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'copy'],
  ])
    expect(git(copy, args).status).toBe(0);
  return copy;
}

/** What git reports changed or added in the copy since it was made (ignored files aside). */
const changed = (copy: string) => git(copy, ['status', '--porcelain']).stdout;

/** The Firebase console's files, as a Firebase developer keeps them beside the projects. */
function addFirebaseFiles(copy: string): void {
  writeFileSync(join(copy, FIREBASE_FILES.android), '{"project_info":{"project_id":"tidewise-test"}}');
  writeFileSync(
    join(copy, FIREBASE_FILES.ios),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>PROJECT_ID</key><string>tidewise-test</string></dict></plist>\n',
  );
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

/** The sync's own files first (npm run native:sync writes them), then `cap sync`. */
function capSync(copy: string, settings: Record<string, string>): void {
  writeGeneratedFiles(copy, ['android', 'ios'], settings.VITE_REMOTE_CONFIG_URL ? 'json' : 'firebase');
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

// Each case runs the real CLI one to three times: seconds on a busy machine.
describe('npx cap sync', { timeout: 60_000 }, () => {
  // Every plugin in a project loads at start, and the Firebase one's iOS side calls
  // FirebaseApp.configure(): an iOS build without GoogleService-Info.plist used to stop at launch
  // whichever backend it used.
  it('with the JSON remote configuration leaves no Firebase entry in android/ and ios/', () => {
    const copy = projectCopy();
    capSync(copy, JSON_BACKEND);
    expect(firebaseMentions(copy)).toEqual([]);
    expect(syncedBackendProblem(copy, ['android', 'ios'])).toBeUndefined();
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
    const copy = projectCopy('firebase');
    addFirebaseFiles(copy);
    capSync(copy, {});
    expect(firebaseMentions(copy)).toEqual([
      'android/app/capacitor.build.gradle',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/app/src/main/assets/public/native-build.json',
      'android/capacitor.settings.gradle',
      'ios/App/App/capacitor.config.json',
      'ios/App/App/public/native-build.json',
      'ios/App/Podfile',
    ]);
    expect(loadedPlugins(copy).ios[0]).toBe('FirebaseRemoteConfigPlugin');
    expect(syncedBackendProblem(copy, ['android', 'ios'])).toBeUndefined();
  });

  // A JSON sync used to change three tracked files, the committed projects being the Firebase variant.
  it('leaves every tracked file as it is, for either backend and back, the Firebase files in place', () => {
    const copy = projectCopy();
    capSync(copy, JSON_BACKEND);
    expect(changed(copy)).toBe('');
    addFirebaseFiles(copy);
    writeFileSync(join(copy, 'dist', BUILD_STAMP), JSON.stringify({ remoteConfig: 'firebase' }));
    capSync(copy, {});
    expect(changed(copy)).toBe('');
    writeFileSync(join(copy, 'dist', BUILD_STAMP), JSON.stringify({ remoteConfig: 'json' }));
    capSync(copy, JSON_BACKEND);
    expect(changed(copy)).toBe('');
    // The developer's own plist stays: the placeholder goes only where there is none.
    expect(readFileSync(join(copy, FIREBASE_FILES.ios), 'utf8')).toContain('tidewise-test');
  });

  // A sync run with other settings than the build used to give the projects the plugins of the
  // settings: the Firebase plugin beside a bundle that loads no Firebase stops the iOS app at launch.
  it('run with other settings than the bundle was built with, carries the bundle’s plugins', () => {
    const copy = projectCopy('json');
    capSync(copy, {});
    expect(loadedPlugins(copy).android).toEqual(WITHOUT_FIREBASE);
    expect(syncedBackendProblem(copy, ['android', 'ios'])).toBeUndefined();
  });

  it('tells projects whose plugins are not those of their bundle', () => {
    const copy = projectCopy('json');
    capSync(copy, JSON_BACKEND);
    writeFileSync(
      join(copy, 'ios/App/App/public', BUILD_STAMP),
      JSON.stringify({ remoteConfig: 'firebase' }),
    );
    expect(syncedBackendProblem(copy, ['android', 'ios'])).toBe(
      [
        'native:sync: the native projects do not carry the plugins of the bundle they were given:',
        '  ios: the bundle uses the Firebase remote configuration, and the project lacks the Firebase plugin',
        'The Firebase plugin configures Firebase as the app starts, and the iOS app stops at launch without',
        'its file; a Firebase bundle without the plugin gets no licence key. Run npm run native:sync again,',
        'with the settings (VITE_REMOTE_CONFIG_URL) of the build you mean, rather than npx cap sync alone.',
      ].join('\n'),
    );
  });
});

describe('npm run native:sync', { timeout: 60_000 }, () => {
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
    expect(readdirSync(join(copy, 'dist')).sort()).toEqual(['index.html', BUILD_STAMP]);
    expect(changed(copy)).toBe('');
    expect(firebaseMentions(copy)).toEqual([]);
  });

  // Left out of the App target, the plist is not in the app, which stops at launch.
  it('with Firebase and the plist no member of the App target stops before building, saying so', () => {
    const copy = projectCopy();
    addFirebaseFiles(copy);
    const project = join(copy, XCODE_PROJECT);
    writeFileSync(
      project,
      readFileSync(project, 'utf8').replace(
        /^\t+\w{24} \/\* GoogleService-Info\.plist in Resources \*\/,\n/m,
        '',
      ),
    );
    const result = run(copy, script, {});
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(PLIST_NOT_IN_TARGET);
    expect(readdirSync(join(copy, 'dist')).sort()).toEqual(['index.html', BUILD_STAMP]);
  });

  // A dotted build number used to switch the update prompts off without a word (parseVersion throws).
  it('with a build number that is not a whole number stops before building, naming it', () => {
    const copy = projectCopy();
    const project = join(copy, XCODE_PROJECT);
    writeFileSync(
      project,
      readFileSync(project, 'utf8').replace(
        'CURRENT_PROJECT_VERSION = 1;',
        'CURRENT_PROJECT_VERSION = 1.0.3;',
      ),
    );
    const result = run(copy, script, JSON_BACKEND);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`  iOS CURRENT_PROJECT_VERSION 1.0.3 (${XCODE_PROJECT})`);
    expect(result.stderr).toContain('the update and forced-update prompts would never show');
    expect(readdirSync(join(copy, 'dist')).sort()).toEqual(['index.html', BUILD_STAMP]);
  });
});

describe('the checks of npm run native:sync', { timeout: 60_000 }, () => {
  const project = readFileSync(join(ROOT, XCODE_PROJECT), 'utf8');

  it.each([
    ['as git has it', project, true],
    [
      'its resources entry gone',
      project.replace(/^\t+\w{24} \/\* GoogleService-Info\.plist in Resources \*\/,\n/m, ''),
      false,
    ],
    [
      'its file reference out of the App group',
      project.replace(/^\t+\w{24} \/\* GoogleService-Info\.plist \*\/,\n/m, ''),
      false,
    ],
    ['no file reference at all', project.replace(/GoogleService-Info\.plist/g, 'Other.plist'), false],
  ])('GoogleService-Info.plist in the App target, %s', (_case, text, member) => {
    expect(plistInAppTarget(text)).toBe(member);
  });

  it.each([
    ['1', undefined],
    ['42', undefined],
    ['"7"', undefined],
    ['1.0.3', 'iOS CURRENT_PROJECT_VERSION 1.0.3'],
    ['"2.1"', 'iOS CURRENT_PROJECT_VERSION "2.1"'],
  ])('an iOS build number of %s: %s', (value, named) => {
    const copy = projectCopy();
    const path = join(copy, XCODE_PROJECT);
    writeFileSync(
      path,
      readFileSync(path, 'utf8').replaceAll(
        'CURRENT_PROJECT_VERSION = 1;',
        `CURRENT_PROJECT_VERSION = ${value};`,
      ),
    );
    const problem = versionProblem(copy);
    if (named === undefined) expect(problem).toBeUndefined();
    else expect(problem).toContain(named);
  });

  it('an Android versionCode that is not a whole number', () => {
    const copy = projectCopy();
    const path = join(copy, 'android/app/build.gradle');
    writeFileSync(path, readFileSync(path, 'utf8').replace('versionCode 1', 'versionCode 1.5'));
    expect(versionProblem(copy)).toContain('Android versionCode 1.5 (android/app/build.gradle)');
  });
});
