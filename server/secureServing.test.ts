/*
 * Checks the TLS listener and its self-signed certificate against independent judges: openssl
 * recomputes the key hash, and Node's own HTTP/2 and HTTPS clients connect over loopback, trusting
 * the certificate through `ca`. Each test makes a fresh certificate by running the system's
 * openssl, so the suite is skipped where that program is not at its usual path. The second test
 * puts one listener on a free port, calls it with the two protocols in turn and closes it even
 * when an assertion fails.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { secureServer, selfSignedCertificate, spkiHash } from './secureServing';

const hasOpenssl = existsSync('/usr/bin/openssl');

describe.skipIf(!hasOpenssl)('the stand-in over TLS', () => {
  it('makes a certificate for loopback whose key hash is what openssl says', () => {
    const certificate = selfSignedCertificate();
    const x509 = new X509Certificate(certificate.cert);
    // The order of the names is that of the subjectAltName argument given to openssl, so swapping
    // them there fails this line.
    expect(x509.subjectAltName).toBe('IP Address:127.0.0.1, DNS:localhost');
    // openssl's own hash of the public key: pkey | der | sha256 | base64, as Chromium's flag wants it.
    const der = execFileSync('/usr/bin/openssl', ['x509', '-pubkey', '-noout'], { input: certificate.cert });
    // The previous command prints the key as PEM text; this one turns it into the DER bytes, since
    // hashing the text would give another value.
    const key = execFileSync('/usr/bin/openssl', ['pkey', '-pubin', '-outform', 'der'], { input: der });
    const hash = execFileSync('/usr/bin/openssl', ['dgst', '-sha256', '-binary'], { input: key }).toString(
      'base64',
    );
    expect(spkiHash(certificate.cert)).toBe(hash);
  });

  it('answers HTTP/2 to a client that offers it and HTTP/1.1 to one that does not, with the same handler', async () => {
    const certificate = selfSignedCertificate();
    const secure = secureServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '2' });
      res.end(req.url === '/ok' ? 'ok' : 'no');
    }, certificate);
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((done) => secure.server.listen(0, '127.0.0.1', () => done()));
    const port = (secure.server.address() as { port: number }).port;
    try {
      const h2 = await new Promise<{ status: number; body: string; alpn: string | false }>((done, fail) => {
        const session = connect(`https://127.0.0.1:${port}`, { ca: certificate.cert });
        session.on('error', fail);
        const stream = session.request({ ':path': '/ok' });
        let body = '';
        let status = 0;
        stream.on('response', (headers) => (status = Number(headers[':status'])));
        stream.on('data', (chunk: Buffer) => (body += chunk));
        stream.on('end', () => {
          const alpn = session.alpnProtocol ?? false;
          session.close();
          done({ status, body, alpn });
        });
        stream.end();
      });
      // The "h2" here shows that the protocol was negotiated in the TLS handshake.
      expect(h2).toEqual({ status: 200, body: 'ok', alpn: 'h2' });
      // node:https speaks HTTP/1.1 alone, so this request depends on the listener's allowHTTP1
      // option.
      const h1 = await new Promise<{ status: number; body: string; version: string }>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/ok', ca: certificate.cert }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body, version: res.httpVersion }));
        });
        req.on('error', fail);
        req.end();
      });
      expect(h1).toEqual({ status: 200, body: 'ok', version: '1.1' });
    } finally {
      // Destroys the sockets still open, which would otherwise keep the server's close from
      // completing.
      await secure.close();
    }
  });
});
