// @vitest-environment node
// Hosted builds ship the web-push worker with the Firebase settings put in; builds on the local backend
// ship none.
import { describe, expect, it, vi } from 'vitest';
import type { Plugin } from 'vite';
import { messagingWorker } from '../../vite-plugins/messagingWorker';

type Emitted = { fileName: string; source: Uint8Array };

async function build(env: Record<string, string>): Promise<Emitted[]> {
  const plugin: Plugin = messagingWorker();
  const emitted: Emitted[] = [];
  (plugin.configResolved as (config: { env: Record<string, string> }) => void)({ env });
  await (plugin.generateBundle as (this: unknown) => Promise<void>).call({
    emitFile: vi.fn((file: Emitted) => emitted.push(file)),
  });
  return emitted;
}

describe('the messaging worker in the build', () => {
  it('is one script at the root of a hosted build, holding only the Firebase settings', async () => {
    const [worker, ...more] = await build({
      VITE_BACKEND: 'hosted',
      VITE_FIREBASE_API_KEY: 'api-key-of-the-build',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '4711',
      VITE_AGORA_APP_ID: 'agora-id-of-the-build',
    });
    expect(more).toEqual([]);
    expect(worker?.fileName).toBe('firebase-messaging-sw.js');
    const script = new TextDecoder().decode(worker?.source);
    expect(script).toContain('api-key-of-the-build');
    expect(script).toContain('4711');
    expect(script).not.toContain('agora-id-of-the-build');
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
  }, 30_000);

  it('is not in a build on the local backend', async () => {
    expect(await build({ VITE_BACKEND: 'local', VITE_FIREBASE_API_KEY: 'k' })).toEqual([]);
  });
});
