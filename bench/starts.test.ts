// The one-origin server of the starts' bench: the app's files itself, the data paths passed on to the
// stand-in as they were asked for (the sun tables' path begins with "//").
import { connect, type ClientHttp2Session } from 'node:http2';
import { describe, expect, it } from 'vitest';
import { secureServer, selfSignedCertificate } from '../server/secureServing';
import { oneOrigin } from './starts';

/**
 * Resolves once the whole body has arrived, with the chunks joined as text; a stream error rejects
 * instead, so a broken request fails the test.
 */
function get(session: ClientHttp2Session, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const stream = session.request({ ':path': path, 'accept-encoding': 'identity' });
    let status = 0;
    let body = '';
    // HTTP/2 carries the status as the pseudo-header `:status`, not in a status line.
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
    stream.on('end', () => done({ status, body }));
    stream.on('error', fail);
  });
}

describe('the app and its data from one origin', () => {
  it('serves the files itself and passes the data paths on unchanged, over HTTP/2', async () => {
    const certificate = selfSignedCertificate();
    const standIn = secureServer((request, response) => {
      // `connection` belongs to HTTP/1.1 alone; `oneOrigin` has to drop it before answering over
      // HTTP/2.
      response.writeHead(200, { 'content-type': 'text/plain', connection: 'keep-alive' });
      // The prefix tells which server answered, and the echoed URL shows the path exactly as it
      // arrived.
      response.end(`stand-in ${request.url}`);
    }, certificate);
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', () => done()));
    const standInUrl = `https://127.0.0.1:${(standIn.server.address() as { port: number }).port}`;
    const app = secureServer(
      oneOrigin((request, response) => response.end(`file ${request.url}`), standInUrl, certificate),
      certificate,
    );
    await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', () => done()));
    const session = connect(`https://127.0.0.1:${(app.server.address() as { port: number }).port}`, {
      ca: certificate.cert,
    });
    try {
      // All requests share one session at once; `Promise.all` keeps the paths' order, whichever
      // answer ends first.
      const answers = await Promise.all(
        [
          '/',
          '/assets/index-A.js',
          '//Data/js/GT/TableData_GT_T_63.js',
          '/api/v1/rest/datastore/F-C0032-001?Authorization=K&locationName=%E8%87%BA%E5%8C%97%E5%B8%82',
          '/remote-config.json',
        ].map((path) => get(session, path)),
      );
      // The query plays no part in choosing the server, yet must arrive whole, with its percent
      // escapes undecoded.
      expect(answers).toEqual([
        { status: 200, body: 'file /' },
        { status: 200, body: 'file /assets/index-A.js' },
        { status: 200, body: 'stand-in //Data/js/GT/TableData_GT_T_63.js' },
        {
          status: 200,
          body: 'stand-in /api/v1/rest/datastore/F-C0032-001?Authorization=K&locationName=%E8%87%BA%E5%8C%97%E5%B8%82',
        },
        { status: 200, body: 'stand-in /remote-config.json' },
      ]);
    } finally {
      session.close();
      await app.close();
      await standIn.close();
    }
  });
});
