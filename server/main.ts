// Starts the bureau stand-in from the command line:
//   node --import tsx server/main.ts [--port 8787] [--static dist --app-port 4173]
import { parseArgs } from 'node:util';
import { startStandIn } from './standIn';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    static: { type: 'string' },
    'app-port': { type: 'string', default: '4173' },
  },
});

const standIn = await startStandIn({
  port: Number(values.port),
  staticDir: values.static,
  appPort: Number(values['app-port']),
});
console.log(`bureau stand-in on ${standIn.url}`);
if (standIn.appUrl) console.log(`app on ${standIn.appUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void standIn.close().then(() => process.exit(0)));
}
