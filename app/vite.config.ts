import { defineConfig } from 'vite';
import { messagingWorker } from './vite-plugins/messagingWorker.ts';
import { precompress } from './vite-plugins/precompress.ts';

// The local backend serves the built app; in `vite dev` the API is proxied to it.
const backend = process.env.BACKEND_DEV_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [messagingWorker(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The server reads from it which files are named after their content, to cache those for good.
    manifest: true,
    rollupOptions: {
      // Ionic's component modules have no side effects of their own; saying so lets unused ones drop out.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/](core[\\/]components|react[\\/]dist)/.test(id),
      },
      // A dependency's misplaced purity hints are its own affair; keep the build output readable.
      onLog(level, log, handler) {
        if (log.code === 'INVALID_ANNOTATION' && log.id?.includes('node_modules')) return;
        handler(level, log);
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: backend, ws: true },
      '/files': backend,
      '/auth': backend,
    },
  },
});
