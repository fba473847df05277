// `npm run android` / `npm run ios`: builds the web app, copies it and the plugins into the native project
// (`cap sync`) and opens that project in Android Studio or Xcode. `--no-open` stops after the sync.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const [platform, ...options] = process.argv.slice(2);

function stop(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) stop(`"${command} ${args.join(' ')}" failed.`);
}

if (platform !== 'android' && platform !== 'ios')
  stop('Usage: node scripts/native.mjs android|ios [--no-open]');

// Inside the phone app the page's own origin is not the backend's: the app must be told where it is.
const backendUrl = process.env.VITE_BACKEND_URL ?? '';
if (process.env.VITE_BACKEND !== 'hosted' && !/^https?:\/\/[^/?#\s]+\/?$/.test(backendUrl)) {
  const example =
    platform === 'android'
      ? "http://10.0.2.2:8080 (the emulator's name for this computer)"
      : "http://127.0.0.1:8080 (the simulator shares this computer's network)";
  stop(
    `Set VITE_BACKEND_URL to the address where the phone reaches the local backend, e.g. ${example}, ` +
      `or to this computer's address on your network for a real phone (start the server with HOST=0.0.0.0). ` +
      (backendUrl === '' ? 'It is not set.' : `"${backendUrl}" is not an http(s) origin.`),
  );
}

run('npm', ['run', 'build', '-w', 'app'], root);
run('npx', ['cap', 'sync', platform], app);
if (!options.includes('--no-open')) run('npx', ['cap', 'open', platform], app);
