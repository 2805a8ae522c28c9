// Push on a device: @capacitor-firebase/messaging.
import { Capacitor } from '@capacitor/core';
import { PushUnavailableError, type PushService } from './index';

async function messaging() {
  return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
}

export function createCapacitorPush(): PushService {
  return {
    // The native Firebase SDK configures the default app from google-services.json /
    // GoogleService-Info.plist; without them every later call rejects as unavailable.
    async initializeApp() {
      if (!Capacitor.isPluginAvailable('FirebaseMessaging')) {
        throw new PushUnavailableError('FirebaseMessaging is not available');
      }
      await (await messaging()).checkPermissions();
    },
    // The plugin takes the presentation options from capacitor.config (alert, badge, sound) at
    // load; there is no call to make at run time.
    async setForegroundPresentation() {},
    // The launching tap is kept by the plugin until a notificationActionPerformed listener
    // comes (see onMessageOpenedApp); there is no separate query for it.
    async getInitialMessage() {
      return null;
    },
    async onMessage(handler) {
      await (await messaging()).addListener('notificationReceived', handler);
    },
    async onMessageOpenedApp(handler) {
      await (await messaging()).addListener('notificationActionPerformed', handler);
    },
  };
}
