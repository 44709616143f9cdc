// Which Capacitor plugins the native projects carry, chosen at sync time by the remote-configuration
// backend of the build, and what a Firebase build needs beside them. Read by capacitor.config.ts
// (includePlugins), by `npm run native:sync` (scripts/nativeSync.ts) and by vite.config.ts, whose
// build leaves its backend in the bundle (`buildStamp`), so that a sync carries the plugins of the
// bundle it copies, whatever the environment of the sync.
//
// Every plugin in a native project is loaded when the bridge starts, used or not. The Firebase plugin's
// iOS side calls FirebaseApp.configure() as it loads (FirebaseRemoteConfig.swift, init), which stops
// the app at launch without GoogleService-Info.plist; so a build with the JSON remote configuration
// leaves it out of both projects, and a Firebase build refuses to sync without the platforms' files.
//
// Runs under the Capacitor CLI, which compiles capacitor.config.ts and what it imports to CommonJS
// (util/node.js, requireTS): no import.meta here.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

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

/** The file of a built bundle that names its backend: `{ "remoteConfig": "json" | "firebase" }`. */
export const BUILD_STAMP = 'native-build.json';

/**
 * The backend the bundle in `dir` was built with, from its stamp; undefined for a folder without one
 * (not built, or by an older build) or with a stamp that names none.
 */
export function bundleBackend(dir: string): RemoteConfigBackend | undefined {
  try {
    const { remoteConfig } = JSON.parse(readFileSync(join(dir, BUILD_STAMP), 'utf8')) as {
      remoteConfig?: unknown;
    };
    return remoteConfig === 'json' || remoteConfig === 'firebase' ? remoteConfig : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Vite's plugin that writes the stamp into the built folder. Written beside the bundle, not emitted
 * into it, so that the service worker does not cache it.
 */
export function buildStamp(env: Record<string, string | undefined>): Plugin {
  let outDir = '';
  return {
    name: 'tidewise-native-build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const stamp = { remoteConfig: remoteConfigBackend(env) };
      writeFileSync(join(outDir, BUILD_STAMP), `${JSON.stringify(stamp)}\n`);
    },
  };
}

/** The plugins a build with `backend` carries. */
export function pluginsFor(plugins: readonly string[], backend: RemoteConfigBackend): string[] {
  return plugins.filter((name) => backend === 'firebase' || name !== FIREBASE_PLUGIN);
}

/**
 * includePlugins of capacitor.config.ts: the plugins of the bundle in `root`/dist that the sync copies,
 * by its stamp; without one, of the build the project's settings would make.
 */
export function includedPlugins(root: string): string[] {
  const backend = bundleBackend(join(root, 'dist')) ?? remoteConfigBackend(buildEnv(root));
  return pluginsFor(capacitorPlugins(root), backend);
}

/** Marks the empty GoogleService-Info.plist that a sync without Firebase leaves for the App target. */
export const PLACEHOLDER_MARK = 'tidewise placeholder';

/**
 * The Firebase files a Firebase build lacks for `platforms` (paths relative to `root`); the
 * placeholder of a sync without Firebase counts as missing.
 */
export function missingFirebaseFiles(root: string, platforms: readonly NativePlatform[]): string[] {
  return platforms
    .map((platform) => FIREBASE_FILES[platform])
    .filter((file) => {
      const path = join(root, file);
      return !existsSync(path) || readFileSync(path, 'utf8').includes(PLACEHOLDER_MARK);
    });
}
