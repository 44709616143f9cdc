// What the native projects decide for the app on the phones: the orientations the screen follows and
// whether the Capacitor bridge logs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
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
