// Runs a command beside the hosted services' emulators that this machine can run, so the contract suite's
// hosted copies run against them: the Auth emulator of the npm package firebase-tools (installed on first use
// into a folder of its own, never into the project), and the Google Cloud CLI's Firestore emulator with our
// rules, where it and Java are present. Each listens on a free 127.0.0.1 port, its address reaches the
// command in the setting the suite reads, and it is stopped when the command ends. An emulator whose setting
// is already set is someone else's and is left alone.
//
//   node scripts/emulators.mjs npm test
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FIREBASE_TOOLS = 'firebase-tools@15.34.2';
const PROJECT_ID = 'demo-quillmere';
const HOST = '127.0.0.1';
const READY_WITHIN_MS = 120_000;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-emulators-'));

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The firebase-tools command, installed into a cache folder outside the project when it is not there. */
function firebaseCommand() {
  const prefix = process.env.FIREBASE_TOOLS_DIR ?? path.join(os.tmpdir(), `quillmere-${FIREBASE_TOOLS}`);
  const bin = path.join(prefix, 'node_modules', '.bin', 'firebase');
  if (!fs.existsSync(bin)) {
    console.log(`emulators: installing ${FIREBASE_TOOLS} into ${prefix}`);
    const install = ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', prefix, FIREBASE_TOOLS];
    if (spawnSync('npm', install, { stdio: 'inherit' }).status !== 0) {
      throw new Error(`could not install ${FIREBASE_TOOLS}`);
    }
  }
  return bin;
}

/** The Cloud CLI's Firestore emulator: the FIRESTORE_EMULATOR_JAR setting, else the one beside gcloud. */
function firestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const sdk = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  if (sdk.status !== 0) return null;
  const jar = path.join(sdk.stdout.trim(), 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
  return fs.existsSync(jar) ? jar : null;
}

const java = process.env.JAVA ?? 'java';
const hasJava = () => spawnSync(java, ['-version'], { stdio: 'ignore' }).status === 0;

const running = [];

/** Starts one emulator, its output kept in a log file, and waits until it answers over HTTP. */
async function start(name, setting, port, program, args) {
  const logFile = path.join(workDir, `${setting}.log`);
  const log = fs.openSync(logFile, 'w');
  const child = spawn(program, args, { cwd: workDir, stdio: ['ignore', log, log] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  running.push({ child, exited });
  const failed = (why) =>
    new Error(`the ${name} emulator ${why}; its output:\n${fs.readFileSync(logFile, 'utf8')}`);
  child.once('error', () => undefined);
  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw failed('stopped before it was ready');
    const answered = await fetch(`http://${HOST}:${port}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) throw failed(`did not answer within ${READY_WITHIN_MS / 1000} s`);
    await pause(250);
  }
  process.env[setting] = `${HOST}:${port}`;
  console.log(`emulators: ${name} at ${HOST}:${port} (${setting})`);
}

async function startAuth() {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: auth },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config];
  await start('Auth', 'FIREBASE_AUTH_EMULATOR_HOST', auth, firebaseCommand(), args);
}

async function startFirestore() {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const jar = firestoreJar();
  if (jar === null || !hasJava()) {
    console.log(
      'emulators: no Firestore emulator here (the Google Cloud CLI\'s "cloud-firestore-emulator" and Java 17, ' +
        'or the FIRESTORE_EMULATOR_JAR setting): the hosted copies that need it skip',
    );
    return;
  }
  const port = await freePort();
  const rules = path.join(root, 'firebase', 'firestore.rules');
  const main = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    main,
    `--host=${HOST}`,
    `--port=${port}`,
    `--rules=${rules}`,
  ];
  await start('Firestore', 'FIRESTORE_EMULATOR_HOST', port, java, args);
}

/** Stops what this script started, by its process: asked first, forced when it does not stop. */
async function stopAll() {
  await Promise.all(
    running.map(async ({ child, exited }) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      if ((await Promise.race([exited.then(() => 'stopped'), pause(10_000)])) !== 'stopped')
        child.kill('SIGKILL');
    }),
  );
  fs.rmSync(workDir, { recursive: true, force: true });
}

const [command, ...commandArgs] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: node scripts/emulators.mjs <command> [arguments...]');
  process.exit(2);
}

let status = 1;
let commandChild = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    commandChild?.kill(signal);
    void stopAll().then(() => process.exit(128 + os.constants.signals[signal]));
  });
}
try {
  await Promise.all([startAuth(), startFirestore()]);
  commandChild = spawn(command, commandArgs, { stdio: 'inherit' });
  status = await new Promise((resolve) => {
    commandChild.once('error', (error) => {
      console.error(`emulators: could not run "${command}": ${error.message}`);
      resolve(1);
    });
    commandChild.once('exit', (code, signal) => resolve(code ?? 128 + os.constants.signals[signal]));
  });
} catch (error) {
  console.error(`emulators: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await stopAll();
}
process.exit(status);
