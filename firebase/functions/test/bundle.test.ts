// The deploy's own steps on the built bundle: the predeploy build, then the SDK's loader reading what the
// bundle exports, as the Firebase CLI runs it to learn the functions. The admin SDK meets stand-in settings
// and emulator addresses on a closed port, so nothing reaches the network or looks for credentials.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const packageJson = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
  engines: { node: string };
  scripts: { build: string };
};
const firebaseJson = JSON.parse(fs.readFileSync(path.join(folder, '..', 'firebase.json'), 'utf8')) as {
  functions: { runtime: string; source: string; predeploy: string[] }[];
};

const CLOSED = '127.0.0.1:9';
const PROJECT = 'demo-quillmere';
const STAND_INS = {
  GCLOUD_PROJECT: PROJECT,
  FIREBASE_CONFIG: JSON.stringify({
    projectId: PROJECT,
    databaseURL: `http://${CLOSED}?ns=${PROJECT}`,
    storageBucket: `${PROJECT}.appspot.com`,
  }),
  FIRESTORE_EMULATOR_HOST: CLOSED,
  FIREBASE_DATABASE_EMULATOR_HOST: CLOSED,
  FIREBASE_AUTH_EMULATOR_HOST: CLOSED,
  FIREBASE_STORAGE_EMULATOR_HOST: CLOSED,
  METADATA_SERVER_DETECTION: 'none',
  GOOGLE_APPLICATION_CREDENTIALS: '',
};

interface Endpoint {
  region: string | string[];
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: Record<string, string> };
}

interface Manifest {
  endpoints: Record<string, Endpoint>;
  params: { name: string; default?: string }[];
}

let manifest: Manifest;

beforeAll(async () => {
  await run('npm', ['run', 'build'], { cwd: folder });
  const output = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-manifest-')), 'manifest.json');
  // The package's own command, which its exports do not name.
  const entry = createRequire(import.meta.url).resolve('firebase-functions');
  const root = entry.slice(0, entry.lastIndexOf(`${path.sep}lib${path.sep}`));
  const { bin } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    bin: Record<string, string>;
  };
  const loader = path.join(root, bin['firebase-functions'] ?? '');
  // The loader reads the functions of its working folder, as the CLI starts it.
  await run(process.execPath, [loader], {
    cwd: folder,
    env: { ...process.env, ...STAND_INS, FUNCTIONS_MANIFEST_OUTPUT_PATH: output },
    timeout: 60_000,
  });
  manifest = JSON.parse(fs.readFileSync(output, 'utf8')) as Manifest;
}, 120_000);

describe('the deployed bundle', () => {
  it('targets the runtime the deploy names, one Cloud Functions still takes', () => {
    const [codebase] = firebaseJson.functions;
    expect(codebase?.runtime).toBe('nodejs22');
    expect(codebase?.runtime).toBe(`nodejs${packageJson.engines.node}`);
    expect(packageJson.scripts.build).toContain(`--target=node${packageJson.engines.node}`);
    expect(codebase?.predeploy.join(' ')).toContain('run build');
  });

  it('loads, and exports every function', () => {
    expect(Object.keys(manifest.endpoints).sort()).toEqual([
      'afterDeploy',
      'checkUploadedBytes',
      'countFromJoining',
      'countReadLines',
      'defaultPhotoForNewAccount',
      'eraseDeletedMessage',
      'keepPinsTrue',
      'market',
      'quoteReplies',
      'settleMarket',
      'subscribeToTopic',
      'summariseAddedLine',
      'summariseRemovedLine',
      'syncRoom',
      'welcomeOnce',
    ]);
  });

  it("runs each trigger in its data's region and the rest in the functions' region", () => {
    const regionOf = (name: string) => [manifest.endpoints[name]?.region].flat();
    const setting = (name: string) => [`{{ params.${name} }}`];
    for (const name of [
      'welcomeOnce',
      'quoteReplies',
      'eraseDeletedMessage',
      'summariseAddedLine',
      'summariseRemovedLine',
    ]) {
      expect(regionOf(name), name).toEqual(setting('DATABASE_REGION'));
      expect(manifest.endpoints[name]?.eventTrigger?.eventFilterPathPatterns?.['instance'], name).toBe(
        '{{ params.DATABASE_INSTANCE }}',
      );
    }
    for (const name of ['syncRoom', 'keepPinsTrue', 'countFromJoining', 'countReadLines'])
      expect(regionOf(name), name).toEqual(setting('FIRESTORE_REGION'));
    expect(regionOf('checkUploadedBytes')).toEqual(setting('STORAGE_REGION'));
    for (const name of [
      'market',
      'subscribeToTopic',
      'settleMarket',
      'afterDeploy',
      'defaultPhotoForNewAccount',
    ])
      expect(regionOf(name), name).toEqual(setting('FUNCTIONS_REGION'));
    const defaults = Object.fromEntries(manifest.params.map((param) => [param.name, param.default]));
    expect(defaults).toMatchObject({
      FUNCTIONS_REGION: 'us-central1',
      DATABASE_REGION: 'us-central1',
      DATABASE_INSTANCE: '*',
      FIRESTORE_REGION: 'us-central1',
      STORAGE_REGION: 'us-central1',
    });
  });

  it('carries the default profile picture beside the code', () => {
    expect(fs.existsSync(path.join(folder, 'lib', 'default-profile.jpg'))).toBe(true);
  });
});
