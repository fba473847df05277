// What bench/run.ts expects of each benchmark module's `benchmark` export.
export interface Benchmark {
  name: string;
  /** Measures, prints its figures (with a baseline from the same run), and cleans up after itself. */
  run(): Promise<void>;
}
