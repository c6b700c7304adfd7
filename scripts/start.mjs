// `npm start`: the demo tracking server and the app side by side. The app's login screen points
// at the demo server by default, so signing in as demo / demo shows a moving fleet.
import { spawn, spawnSync } from 'node:child_process';

const setup = spawnSync(process.execPath, ['scripts/setup.mjs'], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const port = process.env.DEMO_PORT ?? '8787';
const children = [];

function start(command, args, onLine) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    onLine?.(chunk.toString());
  });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

let appStarted = false;
start('npx', ['tsx', 'demo-server/main.ts', '--port', port, ...process.argv.slice(2)], (text) => {
  if (appStarted || !text.includes('demo server listening on')) return;
  appStarted = true;
  start('npx', ['vite', '--host', '127.0.0.1']);
});
