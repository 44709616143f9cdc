// npm run native:sync [-- android|ios]: builds the web app and copies it and the plugins into the
// native projects (`vite build`, then `cap sync`). A Firebase build stops first, with a message, when
// a platform's Firebase file is missing: the iOS app would stop at launch, and the Android app would
// start without a licence key and show no forecast.
import { spawnSync } from 'node:child_process';
import {
  buildEnv,
  FIREBASE_FILES,
  missingFirebaseFiles,
  remoteConfigBackend,
  type NativePlatform,
} from './nativePlugins.ts';

const PLATFORMS = Object.keys(FIREBASE_FILES) as NativePlatform[];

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

function run(command: string, args: string[]): void {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, [command, ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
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
  if (remoteConfigBackend(buildEnv(root)) === 'firebase') {
    const message = missingFilesMessage(missingFirebaseFiles(root, platforms));
    if (message) {
      console.error(message);
      process.exit(1);
    }
  }
  run('vite', ['build']);
  run('cap', ['sync', ...(platforms.length === 1 ? platforms : [])]);
}
