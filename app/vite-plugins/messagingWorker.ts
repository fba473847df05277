// Hosted builds ship the web-push service worker: src/backend/hosted/messagingWorker.ts bundled on its own
// into one classic script at the root of the build, with the Firebase settings put in (a worker sees no
// import.meta.env). Builds on the local backend ship none.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { MESSAGING_WORKER_FILE } from '../src/backend/hosted/messagingWorkerFile.ts';

const WORKER_SOURCE = fileURLToPath(new URL('../src/backend/hosted/messagingWorker.ts', import.meta.url));

function firebaseSettings(env: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('VITE_FIREBASE_')));
}

export function messagingWorker(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'quillmere-messaging-worker',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async generateBundle() {
      if (env['VITE_BACKEND'] !== 'hosted') return;
      const bundled = await build({
        entryPoints: [WORKER_SOURCE],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'es2022',
        minify: true,
        define: { 'import.meta.env': JSON.stringify(firebaseSettings(env)) },
      });
      const [worker] = bundled.outputFiles;
      if (worker === undefined) throw new Error('the messaging worker was not bundled');
      this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER_FILE, source: worker.contents });
    },
  };
}
