// FirebaseMessaging (@capacitor-firebase/messaging): the permission, the token, and pushes that
// arrive or are tapped.
import { type Phone, type PluginMethods, Reject } from '../phone';

export function methods(phone: Phone): PluginMethods {
  return {
    // FirebaseMessagingPlugin.java answers "granted" below Android 13, whatever the settings say.
    checkPermissions: async () => ({
      receive: phone.noNotificationPermission ? 'granted' : phone.pushPermission,
    }),
    requestPermissions: async () => ({
      receive: phone.noNotificationPermission
        ? 'granted'
        : phone.askPermission('FirebaseMessaging'),
    }),
    isSupported: async () => ({ isSupported: true }),
    getToken: async () => ({ token: `emulated-${phone.platform}-fcm-token` }),
    deleteToken: async () => {},
    subscribeToTopic: async () => {},
    unsubscribeFromTopic: async () => {},
    getDeliveredNotifications: async () => ({ notifications: [] }),
    removeAllDeliveredNotifications: async () => {},
    createChannel: async () => {
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      if (phone.noChannels) throw new Reject('not available', 'UNAVAILABLE');
    },
    listChannels: async () => {
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      return { channels: [] };
    },
  };
}

/** A push message arrives while the app is in the foreground (or before it listens). */
export async function receivePush(
  phone: Phone,
  notification: Record<string, unknown>,
): Promise<void> {
  await phone.notify('FirebaseMessaging', 'notificationReceived', { notification }, true);
}

/** The user taps a push in the notification shade (it may have started the app). */
export async function tapPush(phone: Phone, notification: Record<string, unknown>): Promise<void> {
  await phone.notify(
    'FirebaseMessaging',
    'notificationActionPerformed',
    { actionId: 'tap', notification },
    true,
  );
}
