// Runs every benchmark module in this folder, one after another: `npm run bench`.
// A benchmark module is a file here (not in lib/) exporting `benchmark: Benchmark`; it measures its own
// baseline in the same run and prints its figures as ratios against it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark } from './lib/benchmark.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

function isBenchmark(value: unknown): value is Benchmark {
  const candidate = value as Partial<Benchmark> | null;
  return typeof candidate?.name === 'string' && typeof candidate.run === 'function';
}

const files = (await fs.readdir(here)).filter((name) => name.endsWith('.ts') && name !== 'run.ts').sort();
let failed = 0;
for (const file of files) {
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as { benchmark?: unknown };
  if (!isBenchmark(module.benchmark)) {
    console.error(`${file}: exports no "benchmark" ({ name, run }); skipped`);
    failed++;
    continue;
  }
  console.log(`\n== ${module.benchmark.name} (${file})`);
  try {
    await module.benchmark.run();
  } catch (error) {
    console.error(`${file} failed:`, error);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
