import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumMissing, chromiumPresent } from './chromium.js';

// Before the journeys: a fresh Debian machine where we are root gets Debian's Chromium; anywhere
// else a missing browser stops the run with the one line that says how to get it.
function apt(...args: string[]): void {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
}

const canInstall = !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && existsSync('/etc/debian_version');

if (!chromiumPresent()) {
  if (!canInstall) {
    console.error(chromiumMissing);
    process.exit(1);
  }
  console.log('Chromium is missing: installing Debian\'s "chromium" package (apt-get install -y chromium).');
  apt('update', '-qq');
  apt('install', '-y', '-qq', 'chromium');
  if (!chromiumPresent()) {
    console.error(chromiumMissing);
    process.exit(1);
  }
}
