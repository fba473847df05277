// A bare page running the local adapter's video engine (live/videoHarness.ts), for tests of the live video
// before the live room screen exists; the live-video benchmark serves its own script the same way. The
// page is served from loopback by a server of its own: Chromium lets only a page from a local address
// reach the backend on 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';
import type { HarnessEvent } from '../live/videoHarness.ts';
import { phone } from './phone.ts';

const HARNESS_ENTRY = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'live',
  'videoHarness.ts',
);

/** A page whose one script is `entry` bundled with what it imports. */
async function scriptPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    write: false,
    // The app's settings read Vite's build-time variables; none are set here, so every default holds.
    define: { 'import.meta.env': '{}' },
  });
  const script = (result.outputFiles[0]?.text ?? '').replaceAll('</script', '<\\/script');
  return `<!doctype html><html><body><script type="module">${script}</script></body></html>`;
}

export interface ScriptPages {
  /** The pages' origin, which the backend must admit for them to open its socket. */
  origin: string;
  /** Opens the page in a new phone context, once its script has set `window[ready]`. */
  open(browser: Browser): Promise<Page>;
  close(): Promise<void>;
}

/** Serves the page of `entry` on loopback; `ready` is the global its script sets when it has loaded. */
export async function serveScriptPages(entry: string, ready: string): Promise<ScriptPages> {
  const html = await scriptPage(entry);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = `${origin}/`;
  return {
    origin,
    async open(browser) {
      const page = await (await browser.newContext(phone)).newPage();
      await page.goto(url);
      await page.waitForFunction((name) => name in window, ready);
      return page;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function serveVideoPages(): Promise<ScriptPages> {
  return serveScriptPages(HARNESS_ENTRY, 'videoHarness');
}

export function videoEvents(page: Page): Promise<HarnessEvent[]> {
  return page.evaluate(() => window.videoHarness.events);
}
