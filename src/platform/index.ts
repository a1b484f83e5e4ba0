import type { Platform } from './types';
import { createFakePlatform } from './fake';

export type * from './types';
export { StoreReadError } from './types';

// The installed set. Until start-up installs the real one (and in node tests that never do) a
// fake set stands in, so that importing a module never needs a browser or a device.
let current: Platform = createFakePlatform();

/** The facilities of the device the app runs on. Always read through this proxy. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, prop: keyof Platform) {
    return current[prop];
  },
});

export function installPlatform(set: Platform): void {
  current = set;
}

export function installedPlatform(): Platform {
  return current;
}
