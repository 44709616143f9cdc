// Starts the bureau stand-in from the command line:
//   node --import tsx server/main.ts [--port 8787] [--static dist --app-port 4173] [--schema older]
import { parseArgs } from 'node:util';
import { startStandIn } from './standIn';
import { isForecastSchema, StandInState } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    static: { type: 'string' },
    'app-port': { type: 'string', default: '4173' },
    // The forecast schema of a fresh or reset stand-in: "newer" (as the service answers today) or "older".
    schema: { type: 'string', default: 'newer' },
  },
});
if (!isForecastSchema(values.schema)) throw new Error('--schema is "newer" or "older"');

const standIn = await startStandIn({
  port: Number(values.port),
  staticDir: values.static,
  appPort: Number(values['app-port']),
  state: new StandInState(undefined, values.schema),
});
console.log(`bureau stand-in on ${standIn.url} (forecasts in the ${values.schema} schema)`);
if (standIn.appUrl) console.log(`app on ${standIn.appUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void standIn.close().then(() => process.exit(0)));
}
