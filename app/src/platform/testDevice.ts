// Test builds only (VITE_TEST_DEVICE=true): lets end-to-end tests put fakes in place of device capabilities.
import { CAPABILITIES, resetPlatform, setPlatform } from './device';
import { FakeDevice, silentWav } from './fake';
import type { Device } from './types';

export interface TestDeviceHook {
  /** The fake whose queues and records the tests script and read. */
  fake: FakeDevice;
  /** Installs the fake's capabilities of these kinds (all when none are named). */
  install(capabilities?: (keyof Device)[]): void;
  /** Back to the real device and a fresh fake. */
  reset(): void;
  silentWav: typeof silentWav;
}

declare global {
  interface Window {
    __quillmereTestDevice?: TestDeviceHook;
  }
}

export function exposeTestDevice(): void {
  const hook: TestDeviceHook = {
    fake: new FakeDevice(),
    install(capabilities) {
      const fake = hook.fake;
      const kinds = capabilities ?? CAPABILITIES;
      setPlatform(Object.fromEntries(kinds.map((kind) => [kind, fake[kind]])) as Partial<Device>);
    },
    reset() {
      resetPlatform();
      hook.fake = new FakeDevice();
    },
    silentWav,
  };
  window.__quillmereTestDevice = hook;
}
