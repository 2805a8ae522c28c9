// LocalNotifications (LocalNotificationsPlugin.kt and the iOS handler): the permission, the
// channels, and what schedule shows.
import { type Phone, type PluginMethods, Reject } from '../phone';

// What LocalNotification.buildNotificationFromJSObject (and the iOS handler) read of one entry.
const notificationKeys: Record<string, string> = {
  id: 'number',
  title: 'string',
  body: 'string',
  largeBody: 'string',
  summaryText: 'string',
  actionTypeId: 'string',
  group: 'string',
  groupSummary: 'boolean',
  sound: 'string',
  smallIcon: 'string',
  largeIcon: 'string',
  iconColor: 'string',
  channelId: 'string',
  schedule: 'object',
  extra: 'any',
  ongoing: 'boolean',
  autoCancel: 'boolean',
  badge: 'number',
  foreground: 'boolean',
  isExactNotification: 'boolean',
  isExactMandatory: 'boolean',
  cancelled: 'boolean',
  attachments: 'array',
  inboxList: 'array',
  threadIdentifier: 'string',
};

/**
 * Compares each field of an entry with notificationKeys and returns one text per mismatch, without
 * throwing. A key that is present but undefined counts too: { body: undefined } gives 'field
 * "body" is undefined, not string'. A null has the type "object".
 */
function notificationFaults(n: Record<string, unknown>): string[] {
  return Object.entries(n).flatMap(([key, value]) => {
    const want = notificationKeys[key];
    if (!want) return [`LocalNotifications.schedule: unknown notification field "${key}"`];
    const got = Array.isArray(value) ? 'array' : typeof value;
    return want === 'any' || got === want
      ? []
      : [`LocalNotifications.schedule: field "${key}" is ${got}, not ${want}`];
  });
}

export function methods(phone: Phone): PluginMethods {
  return {
    // Below Android 13 both answer whether notifications are on (areNotificationsEnabled).
    checkPermissions: async () => ({ display: phone.pushPermission }),
    requestPermissions: async () => ({
      display: phone.noNotificationPermission
        ? phone.pushPermission
        : phone.askPermission('LocalNotifications'),
    }),
    areEnabled: async () => ({ value: phone.pushPermission === 'granted' }),
    schedule: (o) => schedule(phone, o),
    createChannel: async (o) => {
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      if (phone.noChannels) throw new Reject('not available', 'UNAVAILABLE');
      if (typeof o.id !== 'string') {
        throw new Reject('Channel is missing an identifier.', 'OS-PLUG-LNOT-0015');
      }
      if (typeof o.name !== 'string')
        throw new Reject('Channel is missing a name.', 'OS-PLUG-LNOT-0016');
      // A second channel with the same id replaces the first. schedule looks its channels up in
      // this map.
      phone.channels.set(o.id, o);
    },
    listChannels: async () => {
      if (phone.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      return { channels: [...phone.channels.values()] };
    },
    // schedule puts entries straight into notificationsShown, whatever their schedule field says,
    // so none are kept as pending.
    getPending: async () => ({ notifications: [] }),
    getDeliveredNotifications: async () => ({ notifications: [] }),
  };
}

/** LocalNotificationsPlugin.schedule on an Android 15 phone, or the iOS handler. */
async function schedule(
  phone: Phone,
  o: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const lnot = (n: number, message: string) =>
    new Reject(message, `OS-PLUG-LNOT-${String(n).padStart(4, '0')}`);
  // The answer is not taken from the return value: the check below reads phone.pushPermission
  // again, so a grant recorded there lets this same call go on. iOS and older Androids are not
  // asked here.
  if (phone.platform === 'android' && phone.apiLevel >= 33 && phone.pushPermission !== 'granted') {
    phone.askPermission('LocalNotifications');
  }
  if (phone.pushPermission !== 'granted') {
    throw lnot(5, 'Notifications are not enabled on this device.');
  }
  if (!Array.isArray(o.notifications)) {
    throw lnot(1, 'Must provide a notifications array as the notifications option.');
  }
  const list = o.notifications as Record<string, unknown>[];
  // The whole list is checked before the second loop shows anything, so one bad entry rejects the
  // call with nothing shown. Faults already recorded for earlier entries stay.
  for (const n of list) {
    if (typeof n !== 'object' || n === null)
      throw lnot(7, 'Provided notification format is invalid.');
    // Recorded before the id checks, so an id of "7" leaves a fault and also rejects the call with
    // code 9.
    phone.faults.push(...notificationFaults(n));
    if (n.id === undefined) throw lnot(2, 'Notification is missing an identifier.');
    // Fractions and NaN fail as well as large values: 2147483647 passes and 2147483648 does not,
    // so a millisecond timestamp of today is too big to serve as an id.
    if (
      typeof n.id !== 'number' ||
      !Number.isInteger(n.id) ||
      n.id > 2 ** 31 - 1 ||
      n.id < -(2 ** 31)
    ) {
      throw lnot(9, 'The identifier must be a 32-bit integer.');
    }
  }
  // isExactNotification defaults to true; from Android 12 an app without SCHEDULE_EXACT_ALARM
  // (the app removes it) may not set exact alarms, so the plugin sends the user to the
  // "Alarms & reminders" settings before it schedules.
  if (
    phone.platform === 'android' &&
    phone.apiLevel >= 31 &&
    list.some((n) => n.isExactNotification !== false)
  ) {
    // Added once per call, however many entries ask for it. Only an explicit false in every entry
    // avoids it, and the entries still go on to the loop below.
    phone.faults.push('LocalNotifications.schedule opened the exact-alarm settings screen');
  }
  for (const n of list) {
    // Android 8+ drops a notification posted on a channel that was never made.
    const channel = typeof n.channelId === 'string' ? n.channelId : 'default';
    // An entry without a channelId needs a channel named "default" in the map. iOS and phones
    // without channels skip this check.
    if (phone.platform === 'android' && !phone.noChannels && !phone.channels.has(channel)) {
      phone.faults.push(`LocalNotifications.schedule: no channel "${channel}", nothing is shown`);
      continue;
    }
    phone.notificationsShown.push(n);
  }
  // Entries dropped for want of a channel are listed here too, so the answer does not prove that
  // something was shown; notificationsShown does.
  return { notifications: list.map((n) => ({ id: n.id })) };
}
