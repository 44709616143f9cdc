// Which Capacitor plugins the native projects carry, chosen at sync time by the remote-configuration
// backend of the build, and what a Firebase build needs beside them. Read by capacitor.config.ts
// (includePlugins) and by `npm run native:sync` (scripts/nativeSync.ts).
//
// Every plugin in a native project is loaded when the bridge starts, used or not. The Firebase plugin's
// iOS side calls FirebaseApp.configure() as it loads (FirebaseRemoteConfig.swift, init), which stops
// the app at launch without GoogleService-Info.plist; so a build with the JSON remote configuration
// leaves it out of both projects, and a Firebase build refuses to sync without the platforms' files.
//
// Runs under the Capacitor CLI, which compiles capacitor.config.ts and what it imports to CommonJS
// (util/node.js, requireTS): no import.meta here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';

export const FIREBASE_PLUGIN = '@capacitor-firebase/remote-config';

export type RemoteConfigBackend = 'json' | 'firebase';
export type NativePlatform = 'android' | 'ios';

/** The files the Firebase SDKs read, where each native project keeps them. */
export const FIREBASE_FILES: Record<NativePlatform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/** The build's settings as `vite build` reads them: the environment over the .env files. */
export function buildEnv(root: string): Record<string, string> {
  return loadEnv('production', root, 'VITE_');
}

/** A JSON remote-configuration document when the setting names one, Firebase otherwise. */
export function remoteConfigBackend(env: Record<string, string | undefined>): RemoteConfigBackend {
  return env.VITE_REMOTE_CONFIG_URL ? 'json' : 'firebase';
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: unknown;
}

const readPackage = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as PackageJson;

/**
 * The project's Capacitor plugins: its packages whose package.json has a "capacitor" entry, as the
 * CLI finds them when includePlugins is not set (plugin.js, getDependencies and resolvePlugin).
 */
export function capacitorPlugins(root: string): string[] {
  const project = readPackage(join(root, 'package.json'));
  return [...Object.keys(project.dependencies ?? {}), ...Object.keys(project.devDependencies ?? {})].filter(
    (name) => {
      const path = join(root, 'node_modules', name, 'package.json');
      return existsSync(path) && readPackage(path).capacitor !== undefined;
    },
  );
}

/** The plugins a build with `backend` carries. */
export function pluginsFor(plugins: readonly string[], backend: RemoteConfigBackend): string[] {
  return plugins.filter((name) => backend === 'firebase' || name !== FIREBASE_PLUGIN);
}

/** includePlugins of capacitor.config.ts: the plugins of the build that the project at `root` makes. */
export function includedPlugins(root: string): string[] {
  return pluginsFor(capacitorPlugins(root), remoteConfigBackend(buildEnv(root)));
}

/** The Firebase files a Firebase build lacks for `platforms` (paths relative to `root`). */
export function missingFirebaseFiles(root: string, platforms: readonly NativePlatform[]): string[] {
  return platforms
    .map((platform) => FIREBASE_FILES[platform])
    .filter((file) => !existsSync(join(root, file)));
}
