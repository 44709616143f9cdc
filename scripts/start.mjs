// npm start: the bureau stand-in plus the app's development server pointed at it.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { standInEnv } from './env.mjs';

const bureauPort = Number(process.env.STAND_IN_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);
const bureauUrl = `http://127.0.0.1:${bureauPort}`;

const standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(bureauPort)], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
standIn.on('exit', (code) => {
  console.error(`the bureau stand-in stopped (${code}); is port ${bureauPort} in use? Set STAND_IN_PORT.`);
  process.exit(1);
});

Object.assign(process.env, standInEnv(bureauUrl));
const server = await createServer({ server: { port: appPort, strictPort: true, host: '127.0.0.1' } });
await server.listen();
const url = `http://127.0.0.1:${appPort}/`;
console.log(`\n  潮岸天候 is running: open ${url}`);
console.log('  Best viewed at a phone size (412 × 915): in Chromium, DevTools → device toolbar.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    standIn.removeAllListeners('exit');
    standIn.kill();
    await server.close();
    process.exit(0);
  });
}
