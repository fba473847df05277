// @vitest-environment node
// Each build holds the adapter of its own backend only: a local build has no Firebase or Agora code, a
// hosted build none of the local adapter. Read from the module graph of a real build of each kind.
import { describe, expect, it } from 'vitest';
import { type BackendKind, buildApp, bundledModules, isHostedSdk, isLocalAdapter } from './builds.ts';

// A whole build of the app each; a loaded machine takes its time.
const BUILD_TIMEOUT_MS = 120_000;

const cases: { kind: BackendKind; holds: (id: string) => boolean; lacks: (id: string) => boolean }[] = [
  { kind: 'local', holds: isLocalAdapter, lacks: isHostedSdk },
  { kind: 'hosted', holds: isHostedSdk, lacks: isLocalAdapter },
];

describe('one adapter per build', () => {
  it.each(cases)(
    'a $kind build holds its own adapter and not the other',
    async ({ kind, holds, lacks }) => {
      const modules = bundledModules(await buildApp(kind, { write: false }));
      expect(modules.filter(holds)).not.toEqual([]);
      expect(modules.filter(lacks)).toEqual([]);
    },
    BUILD_TIMEOUT_MS,
  );
});
