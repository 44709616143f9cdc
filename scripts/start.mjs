// npm start: the app built as it ships, pointed at the bureau stand-in, and served by the stand-in as a
// production host serves it (compressed, with the caching headers of a content-hashed build), so that
// what a user and the bench see is what production does. `npm start -- --dev` runs Vite's development
// server instead, which reloads on every change (and serves nothing compressed).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'vite';
import { standInEnv } from './env.mjs';

const bureauPort = Number(process.env.STAND_IN_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);
const bureauUrl = `http://127.0.0.1:${bureauPort}`;
const dev = process.argv.includes('--dev');
const OUT = 'dist-start';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!dev) {
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...standInEnv(bureauUrl), TIDEWISE_OUT_DIR: OUT },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const standIn = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(bureauPort),
    ...(dev ? [] : ['--static', OUT, '--app-port', String(appPort)]),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const listening = new Promise((ready) => {
  standIn.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes(dev ? 'bureau stand-in on' : 'app on')) ready();
  });
});
process.on('exit', () => standIn.kill());
standIn.on('exit', (code) => {
  console.error(
    `the bureau stand-in stopped (${code}); is port ${bureauPort}${dev ? '' : ` or ${appPort}`} in use? ` +
      'Set STAND_IN_PORT (and PORT).',
  );
  process.exit(1);
});

await listening;
let server;
if (dev) {
  Object.assign(process.env, standInEnv(bureauUrl));
  server = await createServer({ server: { port: appPort, strictPort: true, host: '127.0.0.1' } });
  await server.listen();
}
console.log(
  `\n  潮岸天候 is running${dev ? ' (development server)' : ''}: open http://127.0.0.1:${appPort}/`,
);
console.log('  Best viewed at a phone size (412 × 915): in Chromium, DevTools → device toolbar.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    standIn.removeAllListeners('exit');
    standIn.kill();
    await server?.close();
    process.exit(0);
  });
}
