// Contract test of NativeStoreLauncher with what AppLauncher.openUrl answers on the phones.
import { describe, expect, it } from 'vitest';
import { NativeStoreLauncher } from './nativeStoreLauncher';
import { appStorePage, playStorePage } from './storePages';

const IDS = { androidAppId: 'com.nolvaro.tidewise', iOSAppId: '6450000000' };

/**
 * A phone whose apps take the addresses `taken` (by scheme). Android's AppLauncherPlugin.java openUrl
 * resolves { completed } by whether startActivity found an activity; iOS's AppLauncherPlugin.swift
 * openUrl by UIApplication.open's completion. Neither rejects for an address nothing takes.
 */
function phone(...taken: string[]) {
  const opened: string[] = [];
  return {
    opened,
    openUrl: async ({ url }: { url: string }) => {
      opened.push(url);
      return { completed: taken.some((scheme) => url.startsWith(`${scheme}:`)) };
    },
  };
}

describe('NativeStoreLauncher', () => {
  it.each([
    [
      'Android with the Play Store',
      playStorePage,
      ['market', 'https'],
      ['market://details?id=com.nolvaro.tidewise'],
    ],
    [
      // The store link used to do nothing here: { completed: false } was ignored.
      'Android without the Play Store',
      playStorePage,
      ['https'],
      [
        'market://details?id=com.nolvaro.tidewise',
        'https://play.google.com/store/apps/details?id=com.nolvaro.tidewise',
      ],
    ],
    [
      'iOS with the App Store',
      appStorePage,
      ['itms-apps', 'https'],
      ['itms-apps://apps.apple.com/app/id6450000000'],
    ],
    [
      'iOS without the App Store (a simulator)',
      appStorePage,
      ['https'],
      ['itms-apps://apps.apple.com/app/id6450000000', 'https://apps.apple.com/app/id6450000000'],
    ],
  ] as const)('%s opens %j', async (_case, page, taken, expected) => {
    const launcher = phone(...taken);
    await new NativeStoreLauncher(page, launcher).open(IDS);
    expect(launcher.opened).toEqual(expected);
  });

  it('opens nothing on iOS without the app’s App Store id', async () => {
    const launcher = phone('itms-apps', 'https');
    await new NativeStoreLauncher(appStorePage, launcher).open({ ...IDS, iOSAppId: '' });
    expect(launcher.opened).toEqual([]);
  });
});
