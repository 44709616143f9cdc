// The open-data licence key, as the remote configuration delivers it. It lives in memory only: it is
// never logged, shown or written to storage of ours. A record only: src/auth/licenceKeyLoad.ts reads it
// from the remote configuration.
import { LICENSE_KEY } from '../config/remoteConfigKeys';

export class Secret {
  private constructor(readonly licenseKey: string) {}

  static build(values: Record<string, unknown>): Secret {
    const key = values[LICENSE_KEY];
    return new Secret(typeof key === 'string' ? key : '');
  }

  /** Keeps the key out of logs and error texts that print the record. */
  toJSON(): Record<string, string> {
    return { licenseKey: '(hidden)' };
  }
  toString(): string {
    return 'Secret(hidden)';
  }
}
