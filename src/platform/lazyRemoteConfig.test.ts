/*
 * Checks with a fake backend that the lazy configuration makes its backend only on first use and
 * shares it between later calls, and that a failed attempt is dropped so that the next one starts
 * afresh. Both tests count the calls of the factory handed to the constructor.
 */
import { describe, expect, it } from 'vitest';
import { FakeRemoteConfig } from '../testing/fakePlatform';
import { LazyRemoteConfig } from './lazyRemoteConfig';

describe('LazyRemoteConfig', () => {
  it('makes its backend once, on first use, and answers through it', async () => {
    let made = 0;
    const config = new LazyRemoteConfig(async () => {
      made++;
      return new FakeRemoteConfig({ opendataLicense_Key: 'KEY' });
    });
    expect(made).toBe(0);
    await config.ready();
    await config.fetch(3600);
    await config.activate();
    expect(await config.getString('opendataLicense_Key')).toBe('KEY');
    expect(made).toBe(1);
  });

  it.each([
    ['cannot be made', () => Promise.reject(new Error('chunk failed to load'))],
    [
      'cannot be set up',
      async () => Object.assign(new FakeRemoteConfig(), { readyError: new Error('chunk failed to load') }),
    ],
  ])('fails to be obtained when its backend %s, and tries again on the next attempt', async (_case, make) => {
    // The first attempt gets the failing backend and the second a working one, so a count of 2
    // shows that the rejected promise was not kept.
    let attempts = 0;
    const config = new LazyRemoteConfig(() => {
      attempts++;
      return attempts === 1 ? make() : Promise.resolve(new FakeRemoteConfig());
    });
    await expect(config.ready()).rejects.toThrow('chunk failed to load');
    await expect(config.ready()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
