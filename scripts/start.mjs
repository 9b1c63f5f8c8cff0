// `npm start`: installs what is missing, builds the app and serves it with the reference
// server and the demo project on loopback. Plain Node, so it runs before anything is installed.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installiere Abhängigkeiten …');
  run(npm, ['install', '--no-audit', '--no-fund']);
}
console.log('Baue die App …');
run(npm, ['run', 'build', '--workspace', 'app']);

const host = process.env.KORVELLA_HOST ?? '127.0.0.1';
const port = process.env.KORVELLA_PORT ?? '8080';
const server = spawn(
  process.execPath,
  [join(root, 'scripts', 'serveDemo.mjs'), '--host', host, '--port', port],
  { cwd: root, stdio: 'inherit' },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
