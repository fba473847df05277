// The viewer worker's entry. The server runs from its TypeScript sources, and a worker thread does not
// inherit the loader the main thread was started with, so it registers one before loading the worker.
import { register } from 'tsx/esm/api';

register();
await import('./viewerWorker.ts');
