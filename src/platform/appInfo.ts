import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppInfo } from './types.ts';

/**
 * The installed build: Android's versionCode on a device (set by the Gradle build from
 * BUILD_NUMBER); in a browser the build setting VITE_BUILD_NUMBER, "1" when it is not set.
 */
export function createAppInfo(): AppInfo {
  if (Capacitor.isNativePlatform()) {
    return {
      async buildNumber() {
        return (await App.getInfo()).build;
      },
    };
  }
  return {
    async buildNumber() {
      return browserBuildNumber();
    },
  };
}

export function browserBuildNumber(): string {
  // Under plain Node (tests, scripts) `import.meta.env` does not exist.
  return import.meta.env?.VITE_BUILD_NUMBER || '1';
}
