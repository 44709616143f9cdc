import { describe, expect, it } from 'vitest';
import { obtainRemoteConfig } from '../auth/remoteConfigRefresh';
import { readSettings } from '../config/settings';
import { FetchHttp } from './webHttp';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import { makePlatform } from './makePlatform';
import { WebPermissions } from './webPermissions';
import { WebToast } from './webToast';

describe('makePlatform in a browser', () => {
  it('assembles the web adapters', () => {
    const platform = makePlatform(
      readSettings({ VITE_REMOTE_CONFIG_URL: 'https://config.test/remote-config.json' }),
    );
    expect(platform.appInfo.platform).toBe('web');
    expect(platform.http).toBeInstanceOf(FetchHttp);
    expect(platform.permissions).toBeInstanceOf(WebPermissions);
    expect(platform.toast).toBeInstanceOf(WebToast);
    expect(platform.remoteConfig).toBeInstanceOf(JsonRemoteConfig);
  });

  it('cannot obtain the remote configuration when Firebase is chosen without its web configuration', async () => {
    const platform = makePlatform(readSettings({}));
    await expect(obtainRemoteConfig(platform)).rejects.toThrow('no Firebase web configuration set');
  });
});
