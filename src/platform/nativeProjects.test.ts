// What the native projects decide for the app on the phones: the orientations the screen follows,
// whether the Capacitor bridge logs, where cleartext may go, what an upload needs, and that the web
// view reports the network coming back.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { checkOrigin } from '../config/settings';
import { NativeOrientation } from './nativeOrientation';

const read = (path: string) => readFileSync(join(import.meta.dirname, '../..', path), 'utf8');

/** The strings of a plist <array> under `key`. */
function plistArray(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(
    plist,
  );
  return [...(match?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((string) => string[1]);
}

describe('screen orientation', () => {
  it('follows portrait up and down, never landscape, on Android and iOS', async () => {
    // ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT: portrait or reverse portrait, by the sensor.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity[^>]*android:screenOrientation="sensorPortrait"/,
    );
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      expect(plistArray(plist, key)).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    // Nothing at run time overrides them (see nativeOrientation.ts): the app's start resolves.
    await expect(new NativeOrientation().lockPortrait()).resolves.toBeUndefined();
  });
});

describe('bridge logging', () => {
  /**
   * Whether the bridge logs: CapConfig.java (Android) and CAPInstanceConfiguration.m (iOS) switch on
   * loggingBehavior, "debug" by default: "production" logs, "none" does not, "debug" in debug builds.
   */
  const logs = (behavior: string | undefined, debugBuild: boolean) =>
    behavior === 'production' || ((behavior ?? 'debug') === 'debug' && debugBuild);

  it.each([
    ['a release build', false],
    ['a debug build', true],
  ])('prints no plugin call, so no request address, in %s', (_case, debugBuild) => {
    expect(logs(config.android?.loggingBehavior ?? config.loggingBehavior, debugBuild)).toBe(false);
    expect(logs(config.ios?.loggingBehavior ?? config.loggingBehavior, debugBuild)).toBe(false);
  });
});

describe('cleartext on Android', () => {
  /** The hosts a network security config lets cleartext reach, and whether anything else may. */
  function cleartext(path: string) {
    const xml = read(path);
    const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
    const hosts = [
      ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ]
      .flatMap(([, block]) => [...block.matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)])
      .map(([, subdomains, host]) => `${host}${subdomains === 'true' ? ' and below' : ''}`);
    return { base, hosts };
  }

  // The manifest used to allow no cleartext at all, so a debug build could not reach the stand-in that
  // the settings accept over http.
  it('the manifest names the network security config, and Android 6 (which has none) gets no cleartext', () => {
    const application = /<application[^>]*>/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[0];
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(application).toContain('android:usesCleartextTraffic="false"');
  });

  it('release builds send nothing in cleartext', () => {
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toEqual({
      base: 'false',
      hosts: [],
    });
  });

  it('debug builds reach the stand-in on the computer in cleartext, and nothing else', () => {
    const debug = cleartext('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toEqual({ base: 'false', hosts: ['127.0.0.1', 'localhost', '10.0.2.2'] });
    // The settings accept exactly these over http (and [::1]), so the address a debug build is given works.
    for (const host of debug.hosts)
      expect(checkOrigin('VITE_OPENDATA_ORIGIN', `http://${host}:8787`)).toBe(`http://${host}:8787`);
    expect(() => checkOrigin('VITE_OPENDATA_ORIGIN', 'http://192.168.1.20:8787')).toThrow('must use https');
  });
});

describe('what an upload needs', () => {
  it('an iPad runs the portrait-only app full screen (UIRequiresFullScreen)', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it("the template's instrumented test, which asserts another package, is gone", () => {
    expect(existsSync(join(import.meta.dirname, '../../android/app/src/androidTest'))).toBe(false);
  });

  // The sync writes android/app/capacitor.build.gradle (git keeps it out) from the CLI's own text.
  it('the README names the JDK the Android build compiles for', () => {
    const java = /sourceCompatibility JavaVersion\.VERSION_(\d+)/.exec(
      read('node_modules/@capacitor/cli/dist/android/update.js'),
    )?.[1];
    expect(java).toBe('21');
    expect(read('README.md')).toContain(`JDK ${java}`);
  });
});

describe('the network coming back', () => {
  // Android's WebView follows the connection by itself (navigator.onLine, the "online" event) only in an
  // app that may read the network's state; WKWebView always does.
  it('may be heard on Android', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />',
    );
  });
});
