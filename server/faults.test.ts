/*
 * Checks the fault functions directly, without a server. A path is first mapped to a key, the key
 * looks up a fault in the state, and that fault either replaces the answer or alters its body and
 * headers. Answers are built with `json`, so the expected content type is the one that helper
 * sets.
 */
import { describe, expect, it } from 'vitest';
import { json } from './answer';
import { faultKey, faultOf, instead, withFault } from './faults';
import { StandInState } from './state';

describe('the faults', () => {
  it.each([
    ['/api/v1/rest/datastore/F-A0021-001', 'F-A0021-001'],
    ['//Data/js/GT/TableData_GT_T_65.js', 'sun'],
    ['/remote-config.json', 'remote-config'],
    ['/Data/js/GT/TableData_GT_T_65.js', undefined],
    ['/favicon.ico', undefined],
  ])('of %s are set under %s', (path, key) => {
    // The sun table needs the double slash at the start; with a single one the path has no key.
    expect(faultKey(path)).toBe(key);
  });

  it('name no fault by an inherited key', () => {
    const state = new StandInState();
    // A plain lookup of "constructor" would find the inherited function, so faultOf must ask for
    // own keys.
    expect(faultOf('/api/v1/rest/datastore/constructor', state)).toEqual({});
    state.faults.sun = { drop: true };
    expect(faultOf('//Data/js/GT/TableData_GT_T_65.js', state)).toEqual({ drop: true });
  });

  it('stand in for the answer: a drop before a status, nothing for a delay alone', () => {
    expect(instead({ drop: true, status: 503 })).toBe('drop');
    expect(instead({ status: 503 })).toEqual(json({ success: 'false', message: 'fault' }, 503));
    expect(instead({ delayMs: 10 })).toBeUndefined();
  });

  it('cut the body, swap it for a page, and add headers a web page may read', () => {
    const answer = json({ records: 'abcdef' });
    expect(withFault(answer, { body: 'truncated' }).body).toBe('{"records"'); // 10 of its 20 characters
    expect(withFault(answer, { body: 'malformed' }).body).toBe('<html>Service Unavailable</html>');
    expect(withFault(answer, { headers: { 'x-fetched-at': '1', age: '2' } }).headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'x-fetched-at': '1',
      age: '2',
      'access-control-expose-headers': 'x-fetched-at, age',
    });
  });
});
