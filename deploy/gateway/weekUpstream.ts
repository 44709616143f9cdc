// For the gateway's tests: the bureau stand-in (server/), with the township one-week datasets
// (F-D0047-003 … -087, each county's 3-hour id + 2) answered here, which the stand-in does not answer
// yet. Every other request goes on to the stand-in as it came and comes back as it answered. A week
// answer is a real one of the bureau, whatever township is asked for: F-D0047-071 of 新北市中和區
// (__fixtures__/weekZhonghe.json, a copy of ../shared/fixtures/bureau/f-d0047-071-new.json, formatted),
// gzip-compressed for a client that takes it, as the service's answers are; a key other than the
// stand-in's is refused with 401, as the service does.
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { PLACES, weekDatasetOf } from './datasets.mjs';
import type { StandIn } from '../../server/standIn';

const WEEK_ANSWER = readFileSync(new URL('./__fixtures__/weekZhonghe.json', import.meta.url));
const WEEK_GZIP = gzipSync(WEEK_ANSWER);
const WEEK_IDS = new Set(Object.keys(PLACES.threeHour).map(weekDatasetOf));

export interface WeekUpstream {
  url: string;
  /** Every call of a week dataset (path and query, the key replaced by "(key)"), as the stand-in logs its own. */
  weekLog: string[];
  close(): Promise<void>;
}

export async function startWeekUpstream(
  listenPort: number,
  standIn: StandIn,
  key: string,
): Promise<WeekUpstream> {
  const weekLog: string[] = [];
  const target = new URL(standIn.url);
  const server: Server = createServer((incoming, outgoing) => {
    const url = incoming.url ?? '/';
    const id = /^\/api\/v1\/rest\/datastore\/(F-D0047-\d{3})\?/.exec(url)?.[1];
    if (id && WEEK_IDS.has(id)) {
      weekLog.push(url.replace(/Authorization=[^&]*/, 'Authorization=(key)'));
      const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
      if (query.get('Authorization') !== key) {
        outgoing.writeHead(401, { 'content-type': 'application/json' });
        outgoing.end('{"message":"Unauthorized"}');
        return;
      }
      const gzip = /\bgzip\b/.test(incoming.headers['accept-encoding'] ?? '');
      const body = gzip ? WEEK_GZIP : WEEK_ANSWER;
      outgoing.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      outgoing.end(body);
      return;
    }
    const forwarded = request(
      {
        host: target.hostname,
        port: target.port,
        path: url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((done) => server.listen(listenPort, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${listenPort}`,
    weekLog,
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
