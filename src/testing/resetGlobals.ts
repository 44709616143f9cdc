// Every process-wide value of the app as a fresh process has it: the single instances, the platform,
// the settings, the request window, the requests on their way, the head start, where the shown township
// came from, the screen size and the text scale. The test set-up runs it after each test; a
// test that plays a restart of the app runs it itself.
import { setSettings } from '../config/settings';
import { GlobalData } from '../data/globalData';
import { GlobalEventBus } from '../event/globalEventBus';
import { forgetRequestsOnTheirWay } from '../network/datasetRequest';
import { resetRequestWindow } from '../network/requestWindow';
import { resetCurrentLocationForTest } from '../page/currentLocation';
import { resetHeadStart } from '../page/headStart';
import { LocationOrigin } from '../page/locationOrigin';
import { setPlatform } from '../platform/current';
import { DESIGN_HEIGHT, DESIGN_WIDTH, ScreenUtil } from '../util/screenUtil';
import { SharedPreferencesData } from '../util/sharedPreferencesData';

export function resetGlobals(): void {
  SharedPreferencesData.resetForTest();
  GlobalData.resetForTest();
  GlobalEventBus.resetForTest();
  setPlatform(undefined);
  setSettings(undefined);
  resetRequestWindow();
  forgetRequestsOnTheirWay();
  resetHeadStart();
  LocationOrigin.resetForTest();
  resetCurrentLocationForTest();
  ScreenUtil.init({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
  ScreenUtil.setTextScale(1);
}
