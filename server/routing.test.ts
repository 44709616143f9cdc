// @vitest-environment node
// The stand-in's router over loopback: which request goes where, with which headers, and what the log
// keeps of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standIn';

/**
 * One server serves all the tests of this file, so its state is reset before each; the tests that
 * compare the whole log rely on starting with an empty one.
 */
let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from standIn.url.
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

describe('the router', () => {
  // The table below is built while tests are collected, before beforeAll has started the server.
  // The key and the paths are therefore functions, called only when a test runs.
  const key = () => standIn.state.licenseKey;
  it.each([
    [
      'a dataset with the key',
      () => `/api/v1/rest/datastore/F-A0021-001?Authorization=${key()}`,
      'GET',
      200,
      'application/json; charset=utf-8',
    ],
    [
      'a dataset with another key',
      () => '/api/v1/rest/datastore/F-A0021-001?Authorization=WRONG',
      'GET',
      401,
      'application/json; charset=utf-8',
    ],
    ['a sun table', () => '//Data/js/GT/TableData_GT_T_65.js', 'GET', 200, 'application/javascript'],
    ['the remote configuration', () => '/remote-config.json', 'GET', 200, 'application/json; charset=utf-8'],
    ['a path it does not know', () => '/favicon.ico', 'GET', 404, 'text/plain'],
    ['a preflight of a dataset', () => '/api/v1/rest/datastore/F-A0021-001', 'OPTIONS', 204, null],
  ])('answers %s for any web page', async (_, path, method, status, type) => {
    // The path is appended as plain text, which keeps the double slash of the sun table.
    const response = await fetch(`${standIn.url}${path()}`, {
      method,
      headers: { origin: 'http://app.example' },
    });
    // The preflight has no body and no content type, hence the null. It carries no key either:
    // OPTIONS is answered before the key is checked.
    expect([response.status, response.headers.get('content-type')]).toEqual([status, type]);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('logs each request to the bureau, its keys hidden, and no control', async () => {
    const path = '/api/v1/rest/datastore/F-A0021-001?authorization=K1&Authorization=K2&limit=1';
    await fetch(`${standIn.url}${path}`, { headers: { authorization: 'K3' } });
    await fetch(`${standIn.url}/__faults`, { method: 'POST', body: '{}' });
    // The control request is missing here because the router answers controls before it records
    // anything.
    expect(standIn.state.log).toEqual([
      '/api/v1/rest/datastore/F-A0021-001?authorization=(key)&Authorization=(key)&limit=1',
    ]);
    // One inner list per request, so three keys on one request stay together.
    expect(standIn.state.credentials).toEqual([['K1', 'K2', 'K3']]);
  });

  it('answers a fault instead of the dataset: a status, or a dropped connection', async () => {
    const url = `${standIn.url}/remote-config.json`;
    standIn.state.faults['remote-config'] = { status: 503 };
    expect((await fetch(url)).status).toBe(503);
    standIn.state.faults['remote-config'] = { drop: true };
    // A drop destroys the socket before any response is written, so fetch rejects instead of
    // resolving with a status.
    await expect(fetch(url)).rejects.toThrow(/fetch failed/);
    // Both requests are logged, since recording comes before the fault is applied.
    expect(standIn.state.log).toEqual(['/remote-config.json', '/remote-config.json']);
  });
});
