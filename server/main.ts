// Starts the bureau stand-in from the command line:
//   node --import tsx server/main.ts [--port 8787] [--static dist --app-port 4173] [--schema older] [--tls]
// --tls serves both ports over TLS (HTTP/2, or HTTP/1.1 to a client without it) with a self-signed
// certificate made for this run; it prints the hash a browser is told to trust it by.
import { parseArgs } from 'node:util';
import { selfSignedCertificate } from './secureServing';
import { startStandIn } from './standIn';
import { isForecastSchema, StandInState } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    static: { type: 'string' },
    'app-port': { type: 'string', default: '4173' },
    // The forecast schema of a fresh or reset stand-in: "newer" (as the service answers today) or "older".
    schema: { type: 'string', default: 'newer' },
    tls: { type: 'boolean', default: false },
  },
});
if (!isForecastSchema(values.schema)) throw new Error('--schema is "newer" or "older"');

const certificate = values.tls ? selfSignedCertificate() : undefined;
const standIn = await startStandIn({
  certificate,
  port: Number(values.port),
  staticDir: values.static,
  appPort: Number(values['app-port']),
  state: new StandInState(undefined, values.schema),
});
console.log(`bureau stand-in on ${standIn.url} (forecasts in the ${values.schema} schema)`);
if (standIn.appUrl) console.log(`app on ${standIn.appUrl}`);
if (certificate)
  console.log(
    `self-signed; trusted by: chromium --ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
  );

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void standIn.close().then(() => process.exit(0)));
}
