// Makes sure the browser tests find a Chromium. On a fresh Debian machine where this runs as root with
// apt-get, Debian's `chromium` package is installed; anywhere else a missing browser stops the test
// command with one line that says what to do. Plain Node, so it runs before anything is built.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const onPath = (command) => spawnSync('which', [command], { stdio: 'ignore' }).status === 0;
const found = () => (process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : BROWSER_NAMES.some(onPath));

function installWithApt() {
  const environment = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log('Kein Chromium gefunden: installiere das Debian-Paket "chromium" …');
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: environment });
    if (result.status !== 0) return false;
  }
  return true;
}

if (!found()) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // A CHROMIUM_PATH that names no file is a mistake to report, not a reason to install another browser.
  const mayInstall = !process.env.CHROMIUM_PATH && isRoot && onPath('apt-get');
  if (!(mayInstall && installWithApt() && found())) {
    const reason = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) nennt keine Datei`
      : 'kein Chromium auf dem PATH';
    console.error(
      `Die Browsertests brauchen Chromium (${reason}): installieren Sie es (Debian: apt-get install chromium) oder setzen Sie CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
}
