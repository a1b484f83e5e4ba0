import type { Platform } from './types';

export type * from './types';

// The installed set: start-up installs the web or the native one, tests install the fake set
// from their setup file. Importing a module never touches it, so nothing needs a device then.
let current: Platform | null = null;

function installed(): Platform {
  if (current === null) throw new Error('no platform set is installed yet');
  return current;
}

/** The facilities of the device the app runs on. Always read through this proxy. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, prop: keyof Platform) {
    return installed()[prop];
  },
});

export function installPlatform(set: Platform): void {
  current = set;
}

export function installedPlatform(): Platform {
  return installed();
}
