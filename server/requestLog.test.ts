/*
 * Checks the two pure functions behind the request log: logLine, which hides key values in a raw
 * URL, and keysOf, which collects those same values. Both must recognise the parameter in any
 * letter case, or a key could show in the log or be missing from the list.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, logLine } from './requestLog';

describe('the request log', () => {
  it.each([
    [
      'the key',
      '/api/v1/rest/datastore/F-A0021-001?Authorization=K1&limit=1',
      '/api/v1/rest/datastore/F-A0021-001?Authorization=(key)&limit=1',
    ],
    // A gateway may forward a second key, or one in another letter case: neither shows.
    ['two keys', '/x?Authorization=K1&Authorization=K2', '/x?Authorization=(key)&Authorization=(key)'],
    ['a key in lower case, last', '/x?limit=1&authorization=K1', '/x?limit=1&authorization=(key)'],
    ['a parameter that only ends in the name', '/x?NoAuthorization=1', '/x?NoAuthorization=1'],
    ['no query', '//Data/js/GT/TableData_GT_T_65.js', '//Data/js/GT/TableData_GT_T_65.js'],
  ])('replaces %s', (_, raw, line) => {
    expect(logLine(raw)).toBe(line);
  });

  it('keeps every key a request carried, of the query in any case and of the header', () => {
    const query = new URLSearchParams('Authorization=K1&authorization=K2&limit=1');
    // The order matters: query values as written, then the header.
    expect(keysOf(query, { authorization: 'K3' })).toEqual(['K1', 'K2', 'K3']);
    expect(keysOf(new URLSearchParams(''), {})).toEqual([]);
  });
});
