// For the gateway's tests: a certificate authority of the test's own and certificates it signs (for a
// server name, or for a client), made with the system's openssl in a folder of the test.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const OPENSSL = '/usr/bin/openssl';
export const hasOpenssl = existsSync(OPENSSL);

export interface Certificate {
  cert: string;
  key: string;
}

export interface Authority {
  dir: string;
  /** The authority's own certificate: what a peer trusts. */
  ca: string;
  /** A certificate for `name` (a server's host name, or a client's common name), signed by the authority. */
  issue(name: string): Certificate;
  remove(): void;
}

const openssl = (args: string[]) => execFileSync(OPENSSL, args, { stdio: 'ignore' });

export function makeAuthority(label: string): Authority {
  const dir = mkdtempSync(join(tmpdir(), `gateway-${label}-`));
  const ca = join(dir, 'ca.pem');
  const caKey = join(dir, 'ca.key');
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${label} test authority`,
    ].concat(['-keyout', caKey, '-out', ca]),
  );
  return {
    dir,
    ca,
    issue(name: string) {
      const base = join(dir, name);
      const extensions = `${base}.ext`;
      writeFileSync(extensions, `subjectAltName=DNS:${name}\nextendedKeyUsage=serverAuth,clientAuth\n`);
      openssl([
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        `/CN=${name}`,
        '-keyout',
        `${base}.key`,
        '-out',
        `${base}.csr`,
      ]);
      openssl(
        [
          'x509',
          '-req',
          '-in',
          `${base}.csr`,
          '-CA',
          ca,
          '-CAkey',
          caKey,
          '-CAcreateserial',
          '-days',
          '1',
        ].concat(['-extfile', extensions, '-out', `${base}.pem`]),
      );
      return { cert: `${base}.pem`, key: `${base}.key` };
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
