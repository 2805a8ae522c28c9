import type { AppInfoService } from './index';

// A browser has no installed app: the version comes from package.json and the build number
// from the build (BUILD_NUMBER or the commit count).
export function createWebAppInfo(): AppInfoService {
  return {
    getInfo: async () => ({ version: __APP_VERSION__, build: __BUILD_NUMBER__ }),
  };
}
