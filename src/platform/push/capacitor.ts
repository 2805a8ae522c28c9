// Push on a device: @capacitor-firebase/messaging, and on Android @capacitor/local-notifications
// to show what arrives while the app is in the foreground.
import { Capacitor, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../subscription';
import { PushUnavailableError, type PushService } from './index';

// A plugin is a Proxy that answers every property, `then` too: a promise resolved with one
// calls plugin.then() and never settles. So the loaders hand out the modules, and the plugins
// are taken from them where they are used.
const messagingModule = () => import('@capacitor-firebase/messaging');
const localModule = () => import('@capacitor/local-notifications');

/** The Android channel foreground pushes are shown on. */
export const foregroundChannel = {
  id: 'push',
  name: 'Meddelanden',
  // IMPORTANCE_HIGH: a heads-up alert with sound; the plugin's own "default" channel only sounds.
  importance: 4,
} as const;

const removal =
  (handle: PluginListenerHandle): Unsubscribe =>
  () =>
    void handle.remove().catch(() => {});

interface ReceivedPush {
  notification?: { title?: string | null; body?: string | null };
}

export function createCapacitorPush(): PushService {
  const android = Capacitor.getPlatform() === 'android';
  // Local notification ids are 32-bit integers; each shown push gets the next one.
  let nextId = Date.now() % 1_000_000_000;

  // FirebaseMessagingPlugin.java: the SDK shows a push itself only while the app is in the
  // background; in the foreground it hands it to notificationReceived and shows nothing.
  async function present(event: ReceivedPush): Promise<void> {
    const { title, body } = event.notification ?? {};
    // A data message has nothing to show.
    if (!title && !body) return;
    const local = (await localModule()).LocalNotifications;
    // schedule() asks for the permission itself when it is missing: never a second prompt.
    if ((await local.checkPermissions()).display !== 'granted') return;
    await local.schedule({
      notifications: [
        {
          id: ++nextId,
          title: title ?? '',
          body: body ?? '',
          channelId: foregroundChannel.id,
          foreground: true,
          // An exact alarm would open the "Alarms & reminders" settings on Android 12+ first.
          isExactNotification: false,
        },
      ],
    });
  }

  return {
    // The native Firebase SDK configures the default app from google-services.json /
    // GoogleService-Info.plist; without them every later call rejects as unavailable.
    async initializeApp() {
      if (!Capacitor.isPluginAvailable('FirebaseMessaging')) {
        throw new PushUnavailableError('FirebaseMessaging is not available');
      }
      await (await messagingModule()).FirebaseMessaging.checkPermissions();
    },
    // iOS takes the options from capacitor.config (presentationOptions). Android shows nothing
    // by itself in the foreground: the app presents each push as a local notification on a
    // channel that alerts with the default sound.
    async setForegroundPresentation(options) {
      if (!android || !options.alert) return;
      const local = (await localModule()).LocalNotifications;
      await local.createChannel({ ...foregroundChannel }).catch((error: unknown) => {
        // Android 7 has no channels (call.unavailable()); the notification's priority serves.
        if ((error as { code?: unknown } | null)?.code !== ExceptionCode.Unavailable) throw error;
      });
      const { FirebaseMessaging } = await messagingModule();
      await FirebaseMessaging.addListener('notificationReceived', (event) => {
        present(event).catch(() => {});
      });
    },
    // The launching tap is kept by the plugin until a notificationActionPerformed listener
    // comes (see onMessageOpenedApp); there is no separate query for it.
    async getInitialMessage() {
      return null;
    },
    async onMessage(handler) {
      const { FirebaseMessaging } = await messagingModule();
      return removal(await FirebaseMessaging.addListener('notificationReceived', handler));
    },
    async onMessageOpenedApp(handler) {
      const { FirebaseMessaging } = await messagingModule();
      return removal(await FirebaseMessaging.addListener('notificationActionPerformed', handler));
    },
    async requestPermission() {
      const plugin = (await messagingModule()).FirebaseMessaging;
      // Asked once: after an answer the state is granted or denied (Android: also
      // prompt-with-rationale), never prompt again.
      if ((await plugin.checkPermissions()).receive !== 'prompt') return;
      await plugin.requestPermissions();
    },
  };
}
