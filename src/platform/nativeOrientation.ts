// The portrait lock on Android and iOS: held by the native projects, not set at run time.
//
// android/app/src/main/AndroidManifest.xml gives the activity screenOrientation="sensorPortrait" and
// ios/App/App/Info.plist lists portrait and portrait upside down; both follow the phone up and down.
// Capacitor's screen-orientation plugin knows one portrait only: lock({ orientation: 'portrait' }) is
// SCREEN_ORIENTATION_PORTRAIT on Android (ScreenOrientation.java, fromOrientationTypeToEnum) and
// UIInterfaceOrientationMask.portrait on iOS (ScreenOrientation.swift, fromOrientationTypeToMask),
// portrait up alone, and it would override both files. So the app does without that plugin.
import type { Orientation } from './ports';

export class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<void> {}
}
