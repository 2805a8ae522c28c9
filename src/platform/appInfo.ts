// The installed app's version name and build number.
import { App } from '@capacitor/app';

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppInfoService {
  /** Version name and build number as text ('' when the platform has none). */
  getInfo(): Promise<AppInfo>;
}

export function createCapacitorAppInfo(): AppInfoService {
  return {
    async getInfo() {
      const info = await App.getInfo();
      return { version: info.version ?? '', build: info.build ?? '' };
    },
  };
}

// A browser has no installed app: the version comes from package.json and the build number
// from the build (BUILD_NUMBER or the commit count).
export function createWebAppInfo(): AppInfoService {
  return {
    getInfo: async () => ({ version: __APP_VERSION__, build: __BUILD_NUMBER__ }),
  };
}
