// The app built for either backend, for the check that each build holds only its own adapter and for the
// first-load benchmark. A hosted build is given the hosted project's settings as dummy values of the
// shapes the SDKs accept; nothing is contacted at build time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Rolldown } from 'vite';

export type BackendKind = 'local' | 'hosted';

export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The settings of each kind of build; an undefined one is left unset, as in a plain `npm run build`. */
const SETTINGS: Record<BackendKind, Record<string, string | undefined>> = {
  local: { VITE_BACKEND: undefined },
  hosted: {
    VITE_BACKEND: 'hosted',
    VITE_FIREBASE_API_KEY: 'AIzaSyA0000000000000000000000000000000',
    VITE_FIREBASE_AUTH_DOMAIN: 'quillmere-check.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'quillmere-check',
    VITE_FIREBASE_STORAGE_BUCKET: 'quillmere-check.appspot.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
    VITE_FIREBASE_DATABASE_URL: 'https://quillmere-check-default-rtdb.firebaseio.com',
    VITE_FIREBASE_VAPID_KEY: `B${'A'.repeat(86)}`,
    VITE_AGORA_APP_ID: '0123456789abcdef0123456789abcdef',
  },
};

/** Vite reads `VITE_*` settings from the environment; they are set for the one build and put back after. */
async function withSettings<T>(
  settings: Record<string, string | undefined>,
  run: () => Promise<T>,
): Promise<T> {
  const put = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  put(settings);
  try {
    return await run();
  } finally {
    put(before);
  }
}

/** Builds with the app's own Vite config (by default the app itself; `root` may name another page). */
export async function buildApp(
  kind: BackendKind,
  options: Pick<InlineConfig, 'root' | 'mode'> & { outDir?: string; write?: boolean },
): Promise<Rolldown.OutputChunk[]> {
  const result = await withSettings(SETTINGS[kind], () =>
    build({
      root: options.root ?? appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      mode: options.mode ?? 'production',
      logLevel: 'error',
      build: { outDir: options.outDir, emptyOutDir: true, write: options.write ?? true },
    }),
  );
  if ('close' in result) throw new Error('a watching build was started');
  return (Array.isArray(result) ? result : [result])
    .flatMap((output) => output.output)
    .filter((file) => file.type === 'chunk');
}

/** Ids of the modules whose code is in the chunks (a module tree-shaken to nothing is left out). */
export function bundledModules(chunks: readonly Rolldown.OutputChunk[]): string[] {
  return chunks.flatMap((chunk) =>
    Object.entries(chunk.modules)
      .filter(([, module]) => module.renderedLength > 0)
      .map(([id]) => id),
  );
}

export const isHostedSdk = (id: string): boolean =>
  /[\\/]node_modules[\\/](firebase|@firebase|agora-rtc-sdk-ng)[\\/]/.test(id);

const localAdapterFolder = path.join(appRoot, 'src', 'backend', 'local') + path.sep;

export const isLocalAdapter = (id: string): boolean => path.normalize(id).startsWith(localAdapterFolder);
