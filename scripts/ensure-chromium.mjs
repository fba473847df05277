// The end-to-end tests need a Chromium. When there is none (CHROMIUM_PATH unset, none on PATH) and Debian's
// package manager may be used here (as root, or through sudo without a password), Debian's "chromium"
// package is installed; otherwise this stops with a message saying what to do.
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM, onPath } from './chromium.mjs';

/** The command prefix that runs apt-get with the rights it needs, or null when it cannot be run. */
function aptPrefix() {
  if (onPath('apt-get') === null) return null;
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') === null) return null;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null;
}

function run(command) {
  const [program, ...args] = command;
  const result = spawnSync(program, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${command.join(' ')}" failed. ${NO_CHROMIUM}.`);
    process.exit(result.status ?? 1);
  }
}

if (findChromium() === null) {
  const prefix = aptPrefix();
  if (prefix === null) {
    console.error(`${NO_CHROMIUM}.`);
    process.exit(1);
  }
  console.log('No Chromium found: installing Debian\'s "chromium" package (apt-get)...');
  run([...prefix, 'apt-get', 'update']);
  run([...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'chromium']);
  if (findChromium() === null) {
    console.error(`${NO_CHROMIUM}.`);
    process.exit(1);
  }
}
