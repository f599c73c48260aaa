import { atom } from 'jotai';
import type { Platform } from './types.ts';
import { createDefaultPlatform } from './defaultPlatform.ts';

let defaultPlatform: Platform | undefined;

const override = atom<Platform | null>(null);

/** The device or browser implementation, created on the first call. */
export function devicePlatform(): Platform {
  return (defaultPlatform ??= createDefaultPlatform());
}

/**
 * The platform services of this run. Reading it creates the device or browser implementation on
 * first use; tests write a fake with `store.set(platformProvider, fake)`.
 */
export const platformProvider = atom(
  (get): Platform => get(override) ?? devicePlatform(),
  (_get, set, platform: Platform) => set(override, platform),
);
