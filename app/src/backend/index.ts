// The backend the app runs on, chosen when the app is built.
import { config } from '../config.ts';
import { devicePush } from '../platform/push.ts';
import { createHostedBackend } from './hosted/index.ts';
import { createLocalBackend } from './local/index.ts';
import type { Backend } from './types.ts';

export const backend: Backend =
  config.backend === 'hosted'
    ? createHostedBackend({
        firebase: config.firebase,
        functionsRegion: config.functionsRegion,
        video: { joinLimitMillis: config.videoJoinLimitMillis },
        devicePush,
      })
    : createLocalBackend({ baseUrl: config.backendUrl || globalThis.location.origin });
