import type { Platform } from './types.ts';

// Placeholder until the adapters land: every service refuses, so nothing pretends to work.
export function createDefaultPlatform(): Platform {
  const no = () => Promise.reject(new Error('platform service not available'));
  return {
    secureStore: { get: no, set: no, remove: no },
    haptics: { heavyImpact: no },
    linkOpener: { openExternal: no },
    appInfo: { buildNumber: no },
    updateFiles: { cacheDirectory: no, download: no },
    fileOpener: { open: no },
    systemBars: { enableEdgeToEdge: no, setIconStyle: no },
  };
}
