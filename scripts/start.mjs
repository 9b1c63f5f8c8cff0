// `npm start`: installs what is missing, builds the app, the team console and the reference server, and
// serves the app and the console with the server on loopback; the demo project is loaded only into an
// empty data folder. `npm start -- --reset-demo` loads it anew; every other argument goes to the server's
// `serve` (see startSteps.mjs).
// Plain Node, so it runs before anything is installed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, runOrExit, serveWithDemo, stopOnSignals } from './startSteps.mjs';

stopOnSignals();
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installiere Abhängigkeiten …');
  await runOrExit('npm', ['install', '--no-audit', '--no-fund']);
}
console.log('Baue die App …');
await runOrExit('npm', ['run', 'build', '--workspace', 'app']);
console.log('Baue die Konsole …');
await runOrExit('npm', ['run', 'build', '--workspace', 'console']);
console.log('Baue den Server …');
await runOrExit('npm', ['run', 'build', '--workspace', 'inspection-server']);
process.exit(await serveWithDemo(process.argv.slice(2)));
