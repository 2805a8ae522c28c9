// Links on a device: the in-app browser view.
import { Browser } from '@capacitor/browser';
import { checked, type UrlLauncherService } from './index';

export function createCapacitorUrlLauncher(): UrlLauncherService {
  return {
    async open(url) {
      await Browser.open({ url: checked(url) });
    },
  };
}
