// The plugins a Kelvora build registers, their methods as the native sources declare them
// (@PluginMethod / CAPPluginMethod, with the return type), and the options each method reads
// from its call (call.getString / getBoolean / getObject ...). An option a method does not read,
// or one of another type, is a fault of the caller: the native side would ignore it silently.

/** string | number | boolean | object | array | any; a trailing "!" marks a required option. */
type OptionType = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'any';
/**
 * The option values are plain strings because the type name may carry the "!" suffix, as in
 * 'string!'. The compiler therefore does not check their spelling: a misspelled type name in a
 * table would still build, and optionFaults would then report the values given for that option. A
 * Spec without rtype is a method whose header entry has a name only.
 */
type Spec = { rtype?: 'promise' | 'callback'; options: Record<string, string> };
type Platforms = 'android' | 'ios';

/**
 * Called without arguments it declares a method that takes no options, so optionFaults reports
 * each key passed to it as unknown.
 */
const p = (options: Record<string, string> = {}): Spec => ({ rtype: 'promise', options });
/**
 * It leaves rtype out altogether, which pluginHeaders tests for. A 'callback' method fits neither
 * helper and is written out as an object, as setActionHandler is.
 */
const none = (options: Record<string, string> = {}): Spec => ({ options });

// The channel both LocalNotifications and FirebaseMessaging create (Android's NotificationChannel).
const channelOptions: Record<string, string> = {
  id: 'string!',
  name: 'string',
  description: 'string',
  sound: 'string',
  importance: 'number',
  visibility: 'number',
  lights: 'boolean',
  lightColor: 'string',
  vibration: 'boolean',
};

// Every plugin has these from its base class (Plugin.java / CAPPlugin).
const base: Record<string, Spec> = {
  addListener: none({ eventName: 'string!' }),
  removeListener: none({ callbackId: 'string!', eventName: 'string' }),
  removeAllListeners: p(),
  checkPermissions: p(),
  requestPermissions: p({ permissions: 'array' }),
};

/**
 * Some Filesystem methods spread this into a larger set and others, such as stat and readdir, pass
 * this very object, so changing it at run time would change them together. The methods that take
 * from and to do not use it.
 */
const fsPath = { path: 'string!', directory: 'string' };

/**
 * An entry lists only what the plugin adds to the base methods, since both specOf and
 * pluginHeaders bring those in themselves. An entry without `only` is announced on both platforms.
 * A method named like a base method replaces that one whole; their options are not merged.
 */
export const pluginSpecs: Record<string, { only?: Platforms; methods: Record<string, Spec> }> = {
  CapacitorHttp: {
    methods: {
      request: p({
        url: 'string!',
        method: 'string',
        headers: 'object',
        params: 'object',
        data: 'any',
        dataType: 'string',
        responseType: 'string',
        connectTimeout: 'number',
        readTimeout: 'number',
        disableRedirects: 'boolean',
        shouldEncodeUrlParams: 'boolean',
        webFetchExtra: 'object',
      }),
    },
  },
  // iOS's native-bridge.js sends every console line to the native log.
  Console: { only: 'ios', methods: { log: none({ level: 'string', message: 'string' }) } },
  CapacitorCookies: { methods: { getCookies: p({ url: 'string' }) } },
  WebView: {
    methods: { getServerBasePath: p(), setServerBasePath: p({ path: 'string!' }) },
  },
  Filesystem: {
    methods: {
      readFile: p({ ...fsPath, encoding: 'string', offset: 'number', length: 'number' }),
      writeFile: p({
        ...fsPath,
        data: 'string!',
        encoding: 'string',
        recursive: 'boolean',
      }),
      appendFile: p({ ...fsPath, data: 'string!', encoding: 'string' }),
      deleteFile: p(fsPath),
      mkdir: p({ ...fsPath, recursive: 'boolean' }),
      rmdir: p({ ...fsPath, recursive: 'boolean' }),
      readdir: p(fsPath),
      getUri: p(fsPath),
      stat: p(fsPath),
      rename: p({ from: 'string!', to: 'string!', directory: 'string', toDirectory: 'string' }),
      copy: p({ from: 'string!', to: 'string!', directory: 'string', toDirectory: 'string' }),
    },
  },
  FileTransfer: {
    methods: {
      downloadFile: p({
        url: 'string!',
        path: 'string!',
        progress: 'boolean',
        method: 'string',
        headers: 'object',
        params: 'object',
        readTimeout: 'number',
        connectTimeout: 'number',
        disableRedirects: 'boolean',
        shouldEncodeUrlParams: 'boolean',
      }),
    },
  },
  Preferences: {
    methods: {
      configure: p({ group: 'string' }),
      get: p({ key: 'string!' }),
      set: p({ key: 'string!', value: 'string' }),
      remove: p({ key: 'string!' }),
      keys: p(),
      clear: p(),
      migrate: p(),
      removeOld: p(),
    },
  },
  Network: { methods: { getStatus: p() } },
  App: {
    methods: {
      exitApp: p(),
      getInfo: p(),
      getLaunchUrl: p(),
      getState: p(),
      minimizeApp: p(),
      toggleBackButtonHandler: p({ enabled: 'boolean!' }),
      getAppLanguage: p(),
    },
  },
  Browser: {
    methods: {
      open: p({
        url: 'string!',
        windowName: 'string',
        toolbarColor: 'string',
        presentationStyle: 'string',
        width: 'number',
        height: 'number',
      }),
      close: p(),
    },
  },
  AppLauncher: {
    methods: { canOpenUrl: p({ url: 'string!' }), openUrl: p({ url: 'string!' }) },
  },
  LocalNotifications: {
    methods: {
      schedule: p({ notifications: 'array!' }),
      getPending: p(),
      registerActionTypes: p({ types: 'array!' }),
      cancel: p({ notifications: 'array!' }),
      areEnabled: p(),
      getDeliveredNotifications: p(),
      removeDeliveredNotifications: p({ notifications: 'array!' }),
      removeAllDeliveredNotifications: p(),
      createChannel: p(channelOptions),
      deleteChannel: p({ id: 'string!' }),
      listChannels: p(),
      checkExactNotificationSetting: p(),
      changeExactNotificationSetting: p(),
    },
  },
  StatusBar: {
    methods: {
      setStyle: p({ style: 'string' }),
      setBackgroundColor: p({ color: 'string' }),
      show: p({ animation: 'string' }),
      hide: p({ animation: 'string' }),
      getInfo: p(),
      setOverlaysWebView: p({ overlay: 'boolean' }),
    },
  },
  // @capgo/capacitor-media-session: setActionHandler is RETURN_CALLBACK on Android (the call is
  // kept and resolved on every press), a promise on iOS (the app does not call it there).
  MediaSession: {
    methods: {
      setMetadata: p({ title: 'string', artist: 'string', album: 'string', artwork: 'array' }),
      setPlaybackState: p({ playbackState: 'string' }),
      setPositionState: p({ duration: 'number', position: 'number', playbackRate: 'number' }),
      setActionHandler: { rtype: 'callback', options: { action: 'string' } },
      getPluginVersion: p(),
    },
  },
  // The app's own iOS plugin (ios/App/App/BackupExclusionPlugin.swift).
  BackupExclusion: { only: 'ios', methods: { exclude: p({ path: 'string!' }) } },
  // The app's own plugin (android/app/src/main/java/.../AudioInterruptionsPlugin.java).
  AudioInterruptions: { only: 'android', methods: { start: p(), stop: p() } },
  FirebaseMessaging: {
    methods: {
      isSupported: p(),
      getToken: p({ vapidKey: 'string', serviceWorkerRegistration: 'object' }),
      deleteToken: p(),
      getDeliveredNotifications: p(),
      removeDeliveredNotifications: p({ notifications: 'array!' }),
      removeAllDeliveredNotifications: p(),
      subscribeToTopic: p({ topic: 'string!' }),
      unsubscribeFromTopic: p({ topic: 'string!' }),
      createChannel: p(channelOptions),
      deleteChannel: p({ id: 'string!' }),
      listChannels: p(),
    },
  },
};

function specOf(plugin: string, method: string): Spec | undefined {
  // The plugin's own declaration wins over the base one, the same precedence as the spread in
  // pluginHeaders; keep the two in step, or the announced methods and the checked ones would
  // differ. For example, LocalNotifications.checkPermissions is not in its entry and comes from
  // base.
  return pluginSpecs[plugin]?.methods[method] ?? base[method];
}

/** Capacitor.PluginHeaders as the native side writes it. */
export function pluginHeaders(platform: Platforms) {
  // For 'android' this drops Console and BackupExclusion, for 'ios' AudioInterruptions. Base
  // methods come first in each list, and a method without rtype gets no rtype key at all, not one
  // set to undefined.
  return Object.entries(pluginSpecs)
    .filter(([, plugin]) => !plugin.only || plugin.only === platform)
    .map(([name, plugin]) => ({
      name,
      methods: Object.entries({ ...base, ...plugin.methods }).map(([m, spec]) =>
        spec.rtype ? { name: m, rtype: spec.rtype } : { name: m },
      ),
    }));
}

function typeOf(value: unknown): OptionType {
  // Arrays must be tested before typeof, which calls them 'object'; otherwise a correct
  // notifications array would be reported as the wrong type.
  if (Array.isArray(value)) return 'array';
  // typeof null is 'object' too, so without this line null would pass for an object option such as
  // headers. As 'any' it matches only options declared 'any'.
  if (value === null) return 'any';
  const t = typeof value;
  // Functions, bigints, symbols and undefined end up as 'any', so they fail against each concrete
  // type.
  return t === 'string' || t === 'number' || t === 'boolean' || t === 'object'
    ? (t as OptionType)
    : 'any';
}

/** What is wrong with a call's options: unknown names, wrong types, missing required ones. */
export function optionFaults(
  plugin: string,
  method: string,
  options: Record<string, unknown>,
): string[] {
  const spec = specOf(plugin, method);
  // Without a spec there are no declared options to compare with, so this one message is the whole
  // result.
  if (!spec) return [`${plugin}.${method} is no method of the plugin`];
  const faults: string[] = [];
  for (const [key, value] of Object.entries(options)) {
    const declared = spec.options[key];
    if (!declared) {
      faults.push(`${plugin}.${method}: unknown option "${key}"`);
      continue;
    }
    const want = declared.replace('!', '') as OptionType;
    // An undefined value counts as not given, so its type is not checked, and the loop below
    // reports it if it is required. The name was checked before this, so an unknown key is
    // reported even when its value is undefined.
    if (value === undefined) continue;
    // With deleteChannel, { id: 5 } gives 'option "id" is number, not string', while { id:
    // undefined } passes here and gives 'required option "id" missing' below.
    if (want !== 'any' && typeOf(value) !== want) {
      faults.push(`${plugin}.${method}: option "${key}" is ${typeOf(value)}, not ${want}`);
    }
  }
  for (const [key, declared] of Object.entries(spec.options)) {
    // Only undefined counts as missing. A null for a required string was already reported above as
    // a type fault, so it is not reported twice.
    if (declared.endsWith('!') && options[key] === undefined) {
      faults.push(`${plugin}.${method}: required option "${key}" missing`);
    }
  }
  // An empty array means the call is in order. Faults of given options come first, in the caller's
  // key order, then missing ones in declaration order.
  return faults;
}
