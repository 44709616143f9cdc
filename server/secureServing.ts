// TLS and HTTP/2 for the stand-in, as a production host serves the app and the gateway its data: one
// listener that speaks HTTP/2 to a client that offers it (ALPN "h2") and HTTP/1.1 to one that does
// not, with a self-signed certificate made for loopback. A browser trusts that certificate only when
// told its key's hash (Chromium's --ignore-certificate-errors-spki-list, which the bench passes to
// its own browser alone); nothing else on the machine is asked to trust it.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
  /** The base64 SHA-256 of the certificate's public key (its SubjectPublicKeyInfo), as Chromium names it. */
  spkiHash: string;
}

/** The SPKI hash of a PEM certificate. */
export function spkiHash(certPem: string): string {
  const der = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * A fresh self-signed certificate for 127.0.0.1 and localhost, valid for a day, made with the system's
 * openssl (an EC P-256 key: quick to make and to handshake with).
 */
export function selfSignedCertificate(openssl = '/usr/bin/openssl'): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'tidewise-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      openssl,
      [
        'req',
        '-x509',
        '-nodes',
        '-days',
        '1',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-subj',
        '/CN=tidewise stand-in',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const pem = readFileSync(cert, 'utf8');
    return { key: readFileSync(key, 'utf8'), cert: pem, spkiHash: spkiHash(pem) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface SecureServer {
  server: Http2SecureServer;
  /** Ends every open connection and stops listening. */
  close(): Promise<void>;
}

/**
 * A TLS listener for `handler`, written for node:http: HTTP/2's compatibility layer gives it the same
 * request and response calls (writeHead, end, headers, the socket), over HTTP/1.1 as over HTTP/2.
 */
export function secureServer(handler: Handler, certificate: Pick<Certificate, 'key' | 'cert'>): SecureServer {
  const server = createSecureServer(
    { key: certificate.key, cert: certificate.cert, allowHTTP1: true },
    handler as unknown as (request: Http2ServerRequest, response: Http2ServerResponse) => void,
  );
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return {
    server,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
