// Firebase Cloud Messaging, as far as the app uses it: register, present, listen and ignore.
import { Capacitor } from '@capacitor/core';

export interface PushService {
  /** Initialises the default Firebase app (native: from the platform's config files). */
  initializeApp(): Promise<void>;
  /** Foreground presentation: alert, badge and sound. */
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message that launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<unknown>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: unknown) => void): Promise<void>;
  /** The user opened the app by tapping a notification. */
  onMessageOpenedApp(handler: (message: unknown) => void): Promise<void>;
}

export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}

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

// A browser build carries no Firebase project configuration: the set-up stops at its first step.
export function createWebPush(): PushService {
  const unavailable = async (): Promise<never> => {
    throw new PushUnavailableError('push messaging is not configured in the browser build');
  };
  return {
    initializeApp: unavailable,
    setForegroundPresentation: unavailable,
    getInitialMessage: unavailable,
    onMessage: unavailable,
    onMessageOpenedApp: unavailable,
  };
}
