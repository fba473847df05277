// The backend the app runs on, chosen when the app is built: `VITE_BACKEND` "hosted" (Firebase and Agora)
// or our server ("local", the default). The build puts the setting's value in place of
// `import.meta.env.VITE_BACKEND`, so the test below is decided then and the other adapter, with its SDKs,
// is left out of the bundle. The device's push service comes from the registry: the backend knows no device.
import { config } from '../config.ts';
import type { DevicePush } from '../lib/types.ts';
import { createHostedBackend } from './hosted/index.ts';
import { createLocalBackend } from './local/index.ts';
import type { Backend } from './types.ts';

export function createBackend(devicePush: DevicePush | null): Backend {
  return import.meta.env.VITE_BACKEND === 'hosted'
    ? createHostedBackend({
        firebase: config.firebase,
        functionsRegion: config.functionsRegion,
        video: { joinLimitMillis: config.videoJoinLimitMillis },
        devicePush,
      })
    : createLocalBackend({ baseUrl: config.backendUrl || globalThis.location.origin });
}
