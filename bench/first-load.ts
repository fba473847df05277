// The app's first load as `npm start` serves it, against a minimal Ionic React app (first-load-fixture/: a
// page with a title and a spinner) built in the same run with the same Vite config and @ionic/react and
// served by the same server: the JavaScript fetched until the first screen shows, the whole JavaScript of
// each build (gzipped), and Lighthouse's mobile performance score. Each figure is the median of three runs.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startTestServer, type TestServer } from '@quillmere/server/testing';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, bundledModules, isHostedSdk } from '../app/test/build/builds.ts';
import { phone } from '../e2e/support/phone.ts';
import type { Benchmark } from './lib/benchmark.ts';
import { chromiumPath, sandboxArgs } from './lib/chromium.ts';
import { percentile, ratio } from './lib/stats.ts';

const RUNS = 3;
const fixtureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'first-load-fixture');

interface Served {
  name: string;
  /** The title that tells the first screen is up. */
  title: string;
  appDir: string;
  server: TestServer;
}

interface FirstScreen {
  /** The JavaScript fetched before the first screen showed, each file gzipped. */
  gzipBytes: number;
  /** The same files as they went over the wire (headers not counted). */
  wireBytes: number;
}

type TitleWatch = Window & { __firstScreenAt?: number };

const median = (values: readonly number[]): number => percentile(values, 0.5);
const bytes = (count: number): string => `${Math.round(count).toLocaleString('en-US')} B`;

const gzipped = new Map<string, number>();
async function gzipBytes(file: string): Promise<number> {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = zlib.gzipSync(await fs.readFile(file), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

async function totalJsGzipBytes(appDir: string): Promise<number> {
  const files = (await fs.readdir(appDir, { recursive: true })).filter((name) => name.endsWith('.js'));
  const sizes = await Promise.all(files.map((name) => gzipBytes(path.join(appDir, name))));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Notes when an h1 with the given title appears. Runs in the browser, from before the page's scripts. */
function watchForTitle(title: string) {
  const watched = window as TitleWatch;
  new MutationObserver((_, observer) => {
    if ([...document.querySelectorAll('h1')].some((heading) => heading.textContent === title)) {
      watched.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function measureFirstScreen(browser: Browser, served: Served): Promise<FirstScreen> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForTitle, served.title);
    await page.goto(served.server.url);
    await page.waitForFunction(() => (window as TitleWatch).__firstScreenAt !== undefined);
    const fetched = await page.evaluate(() => {
      const shownAt = (window as TitleWatch).__firstScreenAt ?? 0;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shownAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({
          pathname: new URL(entry.name).pathname,
          transferSize: (entry as PerformanceResourceTiming).encodedBodySize,
        }));
    });
    const sizes = await Promise.all(
      fetched.map(({ pathname }) => gzipBytes(path.join(served.appDir, decodeURIComponent(pathname)))),
    );
    return {
      gzipBytes: sizes.reduce((sum, size) => sum + size, 0),
      wireBytes: fetched.reduce((sum, { transferSize }) => sum + transferSize, 0),
    };
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  score: number;
  lcpMillis: number;
  tbtMillis: number;
}

async function runLighthouse(port: number, url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const score = result?.lhr.categories.performance?.score;
  if (typeof score !== 'number') {
    throw new Error(`Lighthouse gave no performance score for ${url}: ${result?.lhr.runtimeError?.message}`);
  }
  const audit = (id: string) => result?.lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: score * 100,
    lcpMillis: audit('largest-contentful-paint'),
    tbtMillis: audit('total-blocking-time'),
  };
}

export const benchmark: Benchmark = {
  name: 'first load: JavaScript until the first screen, whole builds, Lighthouse mobile score',
  async run() {
    const work = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-first-load-'));
    const servers: TestServer[] = [];
    try {
      const dirs = {
        minimal: path.join(work, 'minimal'),
        local: path.join(work, 'local'),
        hosted: path.join(work, 'hosted'),
      };
      await buildApp('local', { root: fixtureRoot, outDir: dirs.minimal });
      const localChunks = await buildApp('local', { outDir: dirs.local });
      await buildApp('hosted', { outDir: dirs.hosted });

      const serve = async (name: string, title: string, appDir: string): Promise<Served> => {
        const server = await startTestServer({ appDir, logLevel: 'warn' });
        servers.push(server);
        return { name, title, appDir, server };
      };
      const minimal = await serve('minimal Ionic app', 'Loading', dirs.minimal);
      const ours = await serve('our app (local build)', 'Welcome In SplashScreen', dirs.local);

      const screens = new Map<Served, FirstScreen[]>([
        [minimal, []],
        [ours, []],
      ]);
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxArgs });
      try {
        for (let run = 0; run < RUNS; run++) {
          for (const [served, samples] of screens) samples.push(await measureFirstScreen(browser, served));
        }
      } finally {
        await browser.close();
      }

      const scores = new Map<Served, LighthouseRun[]>([
        [minimal, []],
        [ours, []],
      ]);
      const chrome = await launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', ...sandboxArgs],
      });
      try {
        for (let run = 0; run < RUNS; run++) {
          for (const [served, samples] of scores)
            samples.push(await runLighthouse(chrome.port, served.server.url));
        }
      } finally {
        chrome.kill();
      }

      const firstScreen = (served: Served) => ({
        gzip: median((screens.get(served) ?? []).map((sample) => sample.gzipBytes)),
        wire: median((screens.get(served) ?? []).map((sample) => sample.wireBytes)),
      });
      const oursScreen = firstScreen(ours);
      const minimalScreen = firstScreen(minimal);
      console.log(
        `JS until the first screen shows, gzipped: ours ${bytes(oursScreen.gzip)}, ` +
          `minimal ${bytes(minimalScreen.gzip)}: ${ratio(oursScreen.gzip, minimalScreen.gzip)} (goal <= 1.30x)`,
      );
      console.log(
        `  as it went over the wire: ours ${bytes(oursScreen.wire)}, minimal ${bytes(minimalScreen.wire)}: ` +
          ratio(oursScreen.wire, minimalScreen.wire),
      );

      const totals = {
        minimal: await totalJsGzipBytes(dirs.minimal),
        local: await totalJsGzipBytes(dirs.local),
        hosted: await totalJsGzipBytes(dirs.hosted),
      };
      const sdkModules = bundledModules(localChunks).filter(isHostedSdk).length;
      console.log(
        `total app JS, gzipped: local build ${bytes(totals.local)}, minimal ${bytes(totals.minimal)}: ` +
          `${ratio(totals.local, totals.minimal)}; hosted build ${bytes(totals.hosted)}: ` +
          `${ratio(totals.hosted, totals.minimal)}`,
      );
      console.log(
        `  hosted SDK modules in the local build: ${sdkModules} (goal: 0, the SDKs only in hosted builds)`,
      );

      // The score moves with the machine's load (blocking time above all), so each run's is shown too.
      const lighthouseOf = (served: Served) => {
        const runs = scores.get(served) ?? [];
        const score = median(runs.map((run) => run.score));
        const lcp = median(runs.map((run) => run.lcpMillis)) / 1000;
        const tbt = median(runs.map((run) => run.tbtMillis));
        const each = runs.map((run) => run.score.toFixed(0)).join(', ');
        return {
          score,
          text: `${score.toFixed(0)} (runs ${each}; LCP ${lcp.toFixed(1)} s, TBT ${tbt.toFixed(0)} ms)`,
        };
      };
      const oursScore = lighthouseOf(ours);
      const minimalScore = lighthouseOf(minimal);
      console.log(
        `Lighthouse mobile performance: ours ${oursScore.text}, minimal ${minimalScore.text}: ` +
          `${ratio(oursScore.score, minimalScore.score)} (goal: ours >= 95)`,
      );
    } finally {
      await Promise.all(servers.map((server) => server.close()));
      await fs.rm(work, { recursive: true, force: true });
    }
  },
};
