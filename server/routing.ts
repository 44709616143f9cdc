// The stand-in's router: a control path goes to the controls (server/controls.ts); every other request
// is logged (server/requestLog.ts) and answered as the bureau would, the open-data service, the web
// site's sun tables and the remote configuration, with the faults in force (server/faults.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { json, type Answer } from './answer';
import { controlAt } from './controlPaths';
import { answerControl } from './controls';
import { DATASTORE, faultOf, instead, REMOTE_CONFIG, SUN_TABLE, withFault } from './faults';
import { answerDataset } from './opendata';
import { reply } from './reply';
import { recordRequest } from './requestLog';
import type { Handler } from './secureServing';
import type { StandInState } from './state';
import { answerSunTable } from './sunTables';

/** The bureau's answers are for web pages of any origin, as the service's are. */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The bureau's answer for a path, before any fault. */
export function answerBureau(path: string, query: URLSearchParams, state: StandInState): Answer {
  if (path.startsWith(DATASTORE)) {
    return query.get('Authorization') === state.licenseKey
      ? answerDataset(path.slice(DATASTORE.length), query, state)
      : json({ message: 'Unauthorized' }, 401);
  }
  const sunTable = SUN_TABLE.exec(path);
  if (sunTable) return answerSunTable(sunTable[1], state);
  if (path === REMOTE_CONFIG) return json(state.remoteConfig);
  return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
}

/**
 * The handler of the bureau's port. `ownOrigins` is read at each request: the port is known only once
 * the server listens.
 */
export function bureauHandler(state: StandInState, ownOrigins: () => ReadonlySet<string>): Handler {
  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Keep the double slash of the sun tables: parse the path by hand, not with new URL().
    const raw = request.url ?? '/';
    const at = raw.indexOf('?');
    const path = at < 0 ? raw : raw.slice(0, at);
    const query = new URLSearchParams(at < 0 ? '' : raw.slice(at + 1));
    const method = request.method ?? 'GET';

    const control = controlAt(path);
    if (control !== undefined) {
      const body = method === 'POST' ? await readBody(request) : '';
      const answer = answerControl(control, { method, headers: request.headers, body }, state, ownOrigins());
      return reply(request, response, answer);
    }
    const send = (answer: Answer) =>
      reply(request, response, { ...answer, headers: { ...CORS, ...answer.headers } });
    if (method === 'OPTIONS') return send({ status: 204, body: '' });
    if (method === 'POST') return send(json({ error: 'unknown control' }, 404));

    recordRequest(state, raw, query, request.headers);
    const fault = faultOf(path, state);
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    const replaced = instead(fault);
    if (replaced === 'drop') {
      request.socket.destroy();
      return;
    }
    send(replaced ?? withFault(answerBureau(path, query, state), fault));
  }

  return (request, response) => {
    route(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, CORS);
      response.end(String(error));
    });
  };
}
