// Links on a device: iOS shows them in its in-app browser view (SFSafariViewController through
// @capacitor/browser); Android hands them to the default browser, since the browser plugin would
// open a Custom Tab there.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { checked, LaunchFailedError, type UrlLauncherService } from './index';

export function createCapacitorUrlLauncher(): UrlLauncherService {
  const android = Capacitor.getPlatform() === 'android';
  return {
    async open(url) {
      const safe = checked(url);
      if (!android) {
        await Browser.open({ url: safe });
        return;
      }
      // ACTION_VIEW with the address: the default browser, or the app that owns the link.
      // The plugin resolves with completed: false when no activity took it.
      const { completed } = await AppLauncher.openUrl({ url: safe });
      if (!completed) throw new LaunchFailedError('no app on the device opened the link');
    },
  };
}
