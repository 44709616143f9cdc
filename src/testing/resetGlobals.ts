// Every process-wide value of the app as a fresh process has it: the single instances, the platform,
// the settings, the request window, the requests on their way, the screen size and the text scale; and
// the test's start session (the head start, the prepared page, where the shown township came from)
// ended, so that the next test's is fresh. The test set-up runs it after each test; a
// test that plays a restart of the app runs it itself.
import { setSettings } from '../config/settings';
import { GlobalData } from '../data/globalData';
import { GlobalEventBus } from '../event/globalEventBus';
import { forgetRequestsOnTheirWay } from '../network/datasetRequest';
import { resetRequestWindow } from '../network/requestWindow';
import { setPlatform } from '../platform/current';
import { DESIGN_HEIGHT, DESIGN_WIDTH, ScreenUtil } from '../util/screenUtil';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { endTestSession } from './testSession';

export function resetGlobals(): void {
  SharedPreferencesData.resetForTest();
  GlobalData.resetForTest();
  GlobalEventBus.resetForTest();
  setPlatform(undefined);
  setSettings(undefined);
  resetRequestWindow();
  forgetRequestsOnTheirWay();
  endTestSession();
  ScreenUtil.init({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
  ScreenUtil.setTextScale(1);
}
