/*
 * Reads the installed app's version and build through Capacitor's App plugin, with '' for a
 * missing field.
 */
import { App } from '@capacitor/app';
import type { AppInfoService } from './index';

export function createCapacitorAppInfo(): AppInfoService {
  return {
    async getInfo() {
      const info = await App.getInfo();
      return { version: info.version ?? '', build: info.build ?? '' };
    },
  };
}
