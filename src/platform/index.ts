import type { Platform } from '@/platform/ports';

let installed: Platform | null = null;

/** Installs the adapters (at start-up) or the fakes (in tests). */
export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed adapters; each member is read at the moment of use. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (installed === null) throw new Error('platform used before installPlatform');
    return installed[key];
  },
});
