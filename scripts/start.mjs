// `npm start`: installs what is missing, builds the app and serves it with the reference
// server and the demo project on loopback. Plain Node, so it runs before anything is installed.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installiere Abhängigkeiten …');
  run('npm', ['install', '--no-audit', '--no-fund']);
}
console.log('Baue die App …');
run('npm', ['run', 'build', '--workspace', 'app']);

// The demo inspector signs in on the server; the name must not be the built-in demo user, which
// switches the app to its offline demo instead.
const demoUser = process.env.KORVELLA_DEMO_USER ?? 'inspektor';
const demoPassword = process.env.KORVELLA_DEMO_PASSWORD ?? 'korvella';
const server = ['tsx', join(root, 'inspection-server', 'src', 'cli', 'main.ts')];
console.log('Lade das Demoprojekt in den Server …');
run('npx', [
  ...server,
  'load-demo',
  '--resources',
  join(root, 'app', 'resources'),
  '--user',
  demoUser,
  '--password',
  demoPassword,
]);
const shownPassword = process.env.KORVELLA_DEMO_PASSWORD ? '(aus KORVELLA_DEMO_PASSWORD)' : `"${demoPassword}"`;
console.log(`Demo-Inspektor auf dem Server: Benutzer "${demoUser}", Passwort ${shownPassword}`);

// How the server is reached goes on to `serve` (`npm start -- --host 0.0.0.0 --tls-cert … --tls-key …`); so do
// the KORVELLA_* variables, with the environment. `serve` prints the address it listens on, https:// with TLS.
const reachOptions = {
  host: { type: 'string' },
  port: { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'trust-proxy': { type: 'boolean' },
};
const { values: reach } = parseArgs({ options: reachOptions, strict: false });
const reachArgs = Object.entries(reach)
  .filter(([flag]) => flag in reachOptions)
  .flatMap(([flag, value]) => (value === true ? [`--${flag}`] : [`--${flag}`, value]));
const serving = spawn('npx', [...server, 'serve', '--app', join(root, 'app', 'dist'), ...reachArgs], {
  cwd: root,
  stdio: 'inherit',
});
serving.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serving.kill(signal));
