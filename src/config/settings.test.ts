/*
 * Checks how readSettings turns the two bureau origin settings into origins, with the page passed
 * in so that no browser page is needed.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const web = { origin: 'https://gateway.example', native: false };

describe('the bureau origins', () => {
  it('are the page’s own origin when set to "self", for a web build that the gateway serves', () => {
    const settings = readSettings({ VITE_OPENDATA_ORIGIN: 'self', VITE_WEB_ORIGIN: 'self' }, web);
    expect([settings.opendataOrigin, settings.webOrigin]).toEqual([web.origin, web.origin]);
  });

  // The first page has a valid https origin and is refused for being native alone. The second
  // origin is the text "null", which is not empty, so only the test of its scheme refuses it.
  it.each([
    ['inside the Android or iOS app', { origin: 'https://localhost', native: true }, 'web build'],
    ['without a page served over http', { origin: 'null', native: false }, 'http or https'],
    ['without a page', { origin: undefined, native: false }, 'http or https'],
  ])('refuse "self" %s', (_, page, message) => {
    expect(() => readSettings({ VITE_OPENDATA_ORIGIN: 'self' }, page)).toThrow(message);
  });

  it('are checked as before otherwise', () => {
    // The slash goes because checkOrigin returns URL.origin, which holds no path.
    expect(readSettings({ VITE_OPENDATA_ORIGIN: 'https://gw.example/' }, web).opendataOrigin).toBe(
      'https://gw.example',
    );
    expect(() => readSettings({ VITE_WEB_ORIGIN: 'http://gw.example' }, web)).toThrow('must use https');
  });
});
