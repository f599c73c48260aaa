import { devicePlatform } from './platform.ts';

// The entry point imports this module first, so it runs before the rest of the bundle is even
// evaluated: the secure store starts opening now. A fresh IndexedDB database takes longer to
// create than the bundle takes to start, and the session restore's first step reads from it.
devicePlatform().secureStore.open?.();
