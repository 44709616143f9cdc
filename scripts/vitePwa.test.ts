import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './vitePwa';

const connectSrc = (env: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(contentSecurityPolicy(env))?.[1].split(' ');

describe('the page may reach', () => {
  it('its own origin only, for the data, when the gateway serves the app beside it', () => {
    expect(
      connectSrc({
        VITE_OPENDATA_ORIGIN: 'self',
        VITE_WEB_ORIGIN: 'self',
        VITE_REMOTE_CONFIG_URL: 'https://config.example/remote-config.json',
      }),
    ).toEqual(["'self'", 'https://config.example']);
  });

  it('the bureau origins it names, or the bureau itself', () => {
    expect(
      connectSrc({
        VITE_OPENDATA_ORIGIN: 'https://gw.example',
        VITE_REMOTE_CONFIG_URL: 'https://gw.example/c.json',
      }),
    ).toEqual(["'self'", 'https://gw.example', 'https://www.cwa.gov.tw']);
  });
});
