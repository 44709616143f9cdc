// npm run native:sync [-- android|ios]: builds the web app and copies it and the plugins into the
// native projects (`vite build`, then `cap sync`), leaving every file git tracks as it is: what differs
// between the two remote-configuration backends is written here or by the CLI, and kept out of git
// (the Podfile, from ios/App/Podfile.template; Android's two plugin lists; the iOS placeholder of the
// Firebase file). It refuses, with a message, before building:
// - a Firebase build whose Firebase files are missing (the iOS app would stop at launch, and the
//   Android app would start without a licence key and show no forecast), or whose
//   GoogleService-Info.plist is no member of the App target (Xcode would leave it out of the app);
// - a build number that is not a whole number (the update prompts compare whole numbers, and a
//   dotted one such as 1.0.3 would switch them off);
// and after the sync, projects whose plugins are not those of the bundle they were given (the
// Firebase plugin in a project whose bundle loads no Firebase stops the iOS app at launch).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildEnv,
  bundleBackend,
  FIREBASE_FILES,
  FIREBASE_PLUGIN,
  missingFirebaseFiles,
  PLACEHOLDER_MARK,
  remoteConfigBackend,
  type NativePlatform,
  type RemoteConfigBackend,
} from './nativePlugins.ts';

const PLATFORMS = Object.keys(FIREBASE_FILES) as NativePlatform[];

export const PODFILE = 'ios/App/Podfile';
export const PODFILE_TEMPLATE = 'ios/App/Podfile.template';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ANDROID_BUILD = 'android/app/build.gradle';

/** The message for a Firebase build without its files; undefined when nothing is missing. */
export function missingFilesMessage(missing: readonly string[]): string | undefined {
  if (missing.length === 0) return undefined;
  return [
    'native:sync: the remote configuration is Firebase (VITE_REMOTE_CONFIG_URL is empty), and the Firebase',
    'files of the native projects are missing:',
    ...missing.map((file) => `  ${file}`),
    'Without GoogleService-Info.plist the iOS app stops at launch; without google-services.json the',
    'Android app gets no licence key and shows no forecast. Add the files from the Firebase console, or',
    'set VITE_REMOTE_CONFIG_URL to a JSON remote-configuration document: the Firebase plugin is then',
    'left out of both projects and needs no files.',
  ].join('\n');
}

/** The objects of an Xcode project file by id: each one's text between its braces. */
function xcodeObjects(pbxproj: string): Map<string, string> {
  const objects = new Map<string, string>();
  // One line (`ID /* name */ = {isa = …; };`) or several, closed by a line of its own at the same depth.
  const object = /^\t\t([0-9A-F]{24})(?: \/\*.*?\*\/)? = \{(.*?|\n[\s\S]*?\n\t\t)\};$/gm;
  for (const [, id, body] of pbxproj.matchAll(object)) objects.set(id, body);
  return objects;
}

/** The ids in the list `name = ( … );` of an object's text. */
function idList(body: string | undefined, name: string): string[] {
  const list = new RegExp(`\\b${name} = \\(([\\s\\S]*?)\\);`).exec(body ?? '')?.[1] ?? '';
  return [...list.matchAll(/\b([0-9A-F]{24})\b/g)].map((match) => match[1]);
}

/**
 * Whether ios/App/App/GoogleService-Info.plist is copied into the app by the App target: a file
 * reference in the App group, a build file of it, in the resources phase of the target named App.
 */
export function plistInAppTarget(pbxproj: string): boolean {
  const objects = [...xcodeObjects(pbxproj)];
  const ids = (test: RegExp) => objects.filter(([, body]) => test.test(body)).map(([id]) => id);
  const appGroupChildren = ids(/isa = PBXGroup;[\s\S]*\bpath = App;/).flatMap((group) =>
    idList(new Map(objects).get(group), 'children'),
  );
  const plists = ids(/isa = PBXFileReference;.*\bpath = "?GoogleService-Info\.plist"?;/).filter((file) =>
    appGroupChildren.includes(file),
  );
  const builds = objects
    .filter(
      ([, body]) =>
        /isa = PBXBuildFile;/.test(body) && plists.some((file) => body.includes(`fileRef = ${file}`)),
    )
    .map(([id]) => id);
  const resources = ids(/isa = PBXResourcesBuildPhase;/);
  const byId = new Map(objects);
  return ids(/isa = PBXNativeTarget;[\s\S]*\n\t\t\tname = App;/).some((target) =>
    idList(byId.get(target), 'buildPhases')
      .filter((phase) => resources.includes(phase))
      .some((phase) => idList(byId.get(phase), 'files').some((file) => builds.includes(file))),
  );
}

export const PLIST_NOT_IN_TARGET = [
  `native:sync: ${FIREBASE_FILES.ios} is no member of the App target in ${XCODE_PROJECT}, so Xcode`,
  'leaves it out of the app, which then stops at launch. Put the file reference back in the App group',
  'and the App target (Xcode: the file inspector\u2019s Target Membership), as git has it.',
].join('\n');

/** What is wrong with the build numbers of the projects, or undefined. */
export function versionProblem(root: string): string | undefined {
  const wrong: string[] = [];
  const whole = (text: string) => /^\d+$/.test(text.replace(/^"|"$/g, ''));
  const plist = readFileSync(join(root, INFO_PLIST), 'utf8');
  const bundleVersion = /<key>CFBundleVersion<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? '';
  if (bundleVersion === '$(CURRENT_PROJECT_VERSION)') {
    const project = readFileSync(join(root, XCODE_PROJECT), 'utf8');
    for (const [, value] of project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g))
      if (!whole(value)) wrong.push(`  iOS CURRENT_PROJECT_VERSION ${value} (${XCODE_PROJECT})`);
  } else if (!whole(bundleVersion)) {
    wrong.push(`  iOS CFBundleVersion ${bundleVersion} (${INFO_PLIST})`);
  }
  const gradle = readFileSync(join(root, ANDROID_BUILD), 'utf8');
  const versionCode = /^\s*versionCode\s+(\S+)/m.exec(gradle)?.[1];
  // A literal; a computed one is Gradle's to check (versionCode is an int there).
  if (versionCode !== undefined && /^["'\d.]+$/.test(versionCode) && !whole(versionCode.replace(/'/g, '"')))
    wrong.push(`  Android versionCode ${versionCode} (${ANDROID_BUILD})`);
  if (wrong.length === 0) return undefined;
  return [
    'native:sync: the build number must be a whole number:',
    ...wrong,
    'The app compares it with the remote configuration\u2019s version codes (current_ios_version,',
    'force_update_ios_version and the Android ones), which are whole numbers; a dotted build number',
    'such as 1.0.3 cannot be compared, and the update and forced-update prompts would never show.',
    'Count builds with a whole number (1, 2, 3, ...) and keep the dotted version in MARKETING_VERSION',
    '(iOS) or versionName (Android).',
  ].join('\n');
}

/**
 * The files a sync of `platforms` for `backend` needs that git does not keep: the Podfile from its
 * template, and for a build without Firebase an empty GoogleService-Info.plist in its place (the App
 * target copies it; nothing reads it). A Firebase developer's own plist is never overwritten.
 */
export function writeGeneratedFiles(
  root: string,
  platforms: readonly NativePlatform[],
  backend: RemoteConfigBackend,
) {
  if (!platforms.includes('ios')) return;
  const template = readFileSync(join(root, PODFILE_TEMPLATE), 'utf8').replace(/^(#[^\n]*\n)+/, '');
  writeFileSync(
    join(root, PODFILE),
    `# Written by \`npm run native:sync\` from Podfile.template, which is the one to edit.\n${template}`,
  );
  const plist = join(root, FIREBASE_FILES.ios);
  if (backend === 'json' && !existsSync(plist))
    writeFileSync(
      plist,
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        `<!-- ${PLACEHOLDER_MARK}: written by npm run native:sync for a build with the JSON remote`,
        '     configuration, whose app loads no SDK that reads this file: the App target copies it, and',
        '     nothing reads it. The other backend needs the file of its console here. -->',
        '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
        '<plist version="1.0">',
        '<dict/>',
        '</plist>',
        '',
      ].join('\n'),
    );
}

/** Where a synced project keeps its copy of the bundle, and the list of the plugins it loads. */
const SYNCED = {
  android: {
    bundle: 'android/app/src/main/assets/public',
    plugins: (root: string) =>
      (
        JSON.parse(
          readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
        ) as Array<{
          pkg: string;
        }>
      ).map((plugin) => plugin.pkg),
    firebase: FIREBASE_PLUGIN,
  },
  ios: {
    bundle: 'ios/App/App/public',
    plugins: (root: string) =>
      (
        JSON.parse(readFileSync(join(root, 'ios/App/App/capacitor.config.json'), 'utf8')) as {
          packageClassList?: string[];
        }
      ).packageClassList ?? [],
    firebase: 'FirebaseRemoteConfigPlugin',
  },
} as const;

/**
 * What is wrong with the synced projects of `platforms`: each bundle's backend (its stamp) against
 * the Firebase plugin's presence in that project. Undefined when each project carries its bundle's
 * plugins.
 */
export function syncedBackendProblem(root: string, platforms: readonly NativePlatform[]): string | undefined {
  const wrong: string[] = [];
  for (const platform of platforms) {
    const synced = SYNCED[platform];
    const backend = bundleBackend(join(root, synced.bundle));
    let plugins: string[];
    try {
      plugins = synced.plugins(root);
    } catch {
      wrong.push(`  ${platform}: no plugin list (the sync did not finish)`);
      continue;
    }
    const firebase = plugins.includes(synced.firebase);
    if (backend === undefined) wrong.push(`  ${platform}: the bundle in ${synced.bundle} names no backend`);
    else if (firebase !== (backend === 'firebase'))
      wrong.push(
        `  ${platform}: the bundle uses the ${backend === 'json' ? 'JSON' : 'Firebase'} remote configuration, and the project ${firebase ? 'carries' : 'lacks'} the Firebase plugin`,
      );
  }
  if (wrong.length === 0) return undefined;
  return [
    'native:sync: the native projects do not carry the plugins of the bundle they were given:',
    ...wrong,
    'The Firebase plugin configures Firebase as the app starts, and the iOS app stops at launch without',
    'its file; a Firebase bundle without the plugin gets no licence key. Run npm run native:sync again,',
    'with the settings (VITE_REMOTE_CONFIG_URL) of the build you mean, rather than npx cap sync alone.',
  ].join('\n');
}

function run(command: string, args: string[]): void {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, [command, ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function refuse(message: string | undefined): void {
  if (message === undefined) return;
  console.error(message);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !PLATFORMS.includes(name as NativePlatform));
  if (unknown.length > 0) {
    console.error(`native:sync: unknown platform ${unknown.join(', ')} (android or ios)`);
    process.exit(2);
  }
  const platforms = asked.length > 0 ? (asked as NativePlatform[]) : PLATFORMS;
  const root = process.cwd();
  const backend = remoteConfigBackend(buildEnv(root));
  refuse(versionProblem(root));
  if (backend === 'firebase') {
    refuse(missingFilesMessage(missingFirebaseFiles(root, platforms)));
    if (platforms.includes('ios') && !plistInAppTarget(readFileSync(join(root, XCODE_PROJECT), 'utf8')))
      refuse(PLIST_NOT_IN_TARGET);
  }
  run('vite', ['build']);
  writeGeneratedFiles(root, platforms, backend);
  run('cap', ['sync', ...(platforms.length === 1 ? platforms : [])]);
  refuse(syncedBackendProblem(root, platforms));
}
