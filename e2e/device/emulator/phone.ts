// What the emulated phone holds and its half of Capacitor's bridge: the page's messages in, each
// call handed to its plugin's method (e2e/device/emulator/plugins/), results and events out.
import type http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevicePlatform } from '../bridge';
import { optionFaults } from '../plugins';
import { Disk } from './disk';
import { WebView } from './webView';

/** A runtime permission's state as Capacitor's bridge keeps it (PermissionState). */
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export type ConnectionType = 'wifi' | 'cellular' | 'none';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Date.now() when the native side received it. */
  time: number;
}

export interface Message {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface DeviceOptions {
  platform: DevicePlatform;
  /** The built app. */
  distDir: string;
  /** The store origin built into the app, and where its requests really go. */
  storeOrigin: string;
  storeUrl: () => string;
  version: string;
  build: string;
  /** Android's API level (Build.VERSION.SDK_INT); 35 unless a test says otherwise. */
  apiLevel?: number;
}

/** A plugin's rejection: call.reject(message, code, data). */
export class Reject extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** What a method returns to keep its call unanswered (call.setKeepAlive(true)). */
export const keepCall = Symbol('keep the call');

/** One native method: the call's options in, its result out (or a Reject thrown). */
export type NativeMethod = (
  options: Record<string, unknown>,
  call: Message,
) => Promise<Record<string, unknown> | void | typeof keepCall>;

/** A plugin's native methods by name. */
export type PluginMethods = Record<string, NativeMethod>;

export class Phone {
  readonly platform: DevicePlatform;
  /** Android's API level; what depends on it in the plugins' sources follows it. */
  readonly apiLevel: number;
  /** The device's disk (a temporary folder) and where each platform keeps its directories. */
  readonly disk: Disk;
  /** The origin the app is served from (WEBVIEW_SERVER_URL). */
  url = '';
  /** Every plugin call, oldest first. */
  readonly calls: NativeCall[] = [];
  /** Calls the native side would have taken otherwise than the app meant: they fail the test. */
  readonly faults: string[] = [];
  /** Preferences (SharedPreferences "CapacitorStorage" / UserDefaults "CapacitorStorage."). */
  readonly preferences = new Map<string, string>();
  /** Addresses the interceptor route fetched, and those CapacitorHttp.request fetched. */
  readonly interceptorRequests: string[] = [];
  readonly nativeRequests: string[] = [];
  /** Every address the app handed to the in-app browser view and to the system. */
  readonly browserOpened: string[] = [];
  readonly launcherOpened: string[] = [];
  readonly notificationsShown: Record<string, unknown>[] = [];
  /** Android's notification channels; the local-notifications plugin makes "default" at load. */
  readonly channels = new Map<string, Record<string, unknown>>([
    ['default', { id: 'default', name: 'Default', importance: 3 }],
  ]);
  /** What the page logged through iOS's Console plugin. */
  readonly consoleLines: string[] = [];
  /** Each time the system asked the user for the notification permission. */
  readonly permissionPrompts: { plugin: string; time: number }[] = [];
  statusBar: { style?: string; color?: string } = {};
  /** iOS: the folders marked isExcludedFromBackup (device paths). */
  readonly excludedFromBackup = new Set<string>();
  /** Whether the in-app browser view is on screen. */
  browserShowing = false;
  minimized = 0;
  network: ConnectionType = 'wifi';
  /** Android: whether the network has been validated (NET_CAPABILITY_VALIDATED). */
  validated = true;
  /** The permission state of notifications, and what the user answers when asked. */
  pushPermission: 'prompt' | 'granted' | 'denied' = 'prompt';
  pushAnswer: 'granted' | 'denied' = 'granted';
  /**
   * The storage permission (READ/WRITE_EXTERNAL_STORAGE) below Android 11, and what the user
   * answers its dialog: "denied for good" is the "don't ask again" box, shown from the second ask.
   */
  storagePermission: PermissionState = 'prompt';
  storageAnswer: 'granted' | 'denied' | 'denied for good' = 'granted';

  /**
   * Android's media session as @capgo/capacitor-media-session and the app's AudioInterruptions
   * plugin hold it: what the notification and lock screen show, the foreground service, whether
   * "becoming noisy" is heard. `log` keeps every step in order.
   */
  readonly media = {
    log: [] as string[],
    title: '',
    artist: '',
    /** The picture shown: the format the plugin decoded, or null for none. */
    artwork: null as string | null,
    playbackState: 'none',
    duration: 0,
    position: 0,
    serviceRunning: false,
    hearingNoisy: false,
  };

  /**
   * Other hosts the phone can reach, by host name, each answered by its handler (whatever the
   * scheme of the address); any other name does not resolve.
   */
  readonly hosts = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();

  // What the emulator's own modules share; no test reads these.
  readonly options: DeviceOptions;
  /** The page the WebView shows: its messages in, what the native side runs in it out. */
  readonly webView = new WebView(
    // A new document: the native side drops the old page's listeners with it.
    () => {
      this.listeners.clear();
      this.mediaActions.clear();
    },
    (json) => this.receive(json),
  );
  /** The media session's action handlers, kept unanswered until their button is pressed. */
  readonly mediaActions = new Map<string, Message>();
  /** Requests to the network under way (not the world's hosts, which are no network of the phone's). */
  readonly inFlight = new Set<http.ClientRequest>();
  /** The hosts of the world outside beyond the store, by name (see `hosts`). */
  world?: http.Server;
  /** Each plugin's methods, by "Plugin.method". */
  protected readonly methods = new Map<string, NativeMethod>();

  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  protected readonly pending = new Set<Promise<unknown>>();
  private pluginThread: Promise<void> = Promise.resolve();
  private readonly retained = new Map<string, Record<string, unknown>[]>();

  constructor(options: DeviceOptions) {
    this.options = options;
    this.platform = options.platform;
    this.apiLevel = options.apiLevel ?? 35;
    this.disk = new Disk(this.platform);
    // Below Android 13 notifications need no runtime permission: they are on from the install.
    if (this.noNotificationPermission) this.pushPermission = 'granted';
  }

  /** Android below 13: no POST_NOTIFICATIONS runtime permission, so no prompt. */
  get noNotificationPermission(): boolean {
    return this.platform === 'android' && this.apiLevel < 33;
  }

  /** Android below 8: no notification channels. */
  get noChannels(): boolean {
    return this.platform === 'android' && this.apiLevel < 26;
  }

  /** The system's notification permission dialog (POST_NOTIFICATIONS on Android 13+, iOS). */
  askPermission(plugin: string): string {
    if (this.pushPermission === 'prompt') {
      this.permissionPrompts.push({ plugin, time: Date.now() });
      this.pushPermission = this.pushAnswer;
    }
    return this.pushPermission;
  }

  /** Adds each plugin's methods to those the bridge hands calls to. */
  protected register(plugins: Record<string, PluginMethods>): void {
    for (const [plugin, methods] of Object.entries(plugins)) {
      for (const [name, method] of Object.entries(methods)) {
        this.methods.set(`${plugin}.${name}`, method);
      }
    }
  }

  // ---------- the bridge ----------

  /** A message the page posted to the native side. */
  private receive(json: string): void {
    const message = JSON.parse(json) as Message;
    if (message.type && message.type !== 'message') {
      if (message.type === 'js.error') this.faults.push(`page error: ${json}`);
      return;
    }
    const work = this.call(message);
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  private async call(m: Message): Promise<void> {
    const options = m.options ?? {};
    if (m.pluginId === 'Console' && this.platform === 'ios') {
      this.faults.push(...optionFaults(m.pluginId, m.methodName, options));
      this.consoleLines.push(String(options.message));
      return;
    }
    this.calls.push({ plugin: m.pluginId, method: m.methodName, options, time: Date.now() });
    this.faults.push(...optionFaults(m.pluginId, m.methodName, options));
    if (this.platform !== 'android') return this.handle(m, options);
    // Bridge.callPluginMethod posts every call to one HandlerThread ("CapacitorPlugins"): each
    // waits for the ones before it. Most plugins hand their work on to a thread of their own;
    // the media session's setMetadata downloads its artwork where it runs.
    if (m.pluginId === 'MediaSession' && m.methodName === 'setMetadata') {
      return this.onPluginThread(() => this.handle(m, options));
    }
    await this.onPluginThread(async () => {});
    return this.handle(m, options);
  }

  private onPluginThread<T>(step: () => Promise<T>): Promise<T> {
    const run = this.pluginThread.then(step);
    this.pluginThread = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private async handle(m: Message, options: Record<string, unknown>): Promise<void> {
    if (m.methodName === 'addListener') {
      const event = String(options.eventName);
      const first = !this.hasListeners(m.pluginId, event);
      this.listeners.set(m.callbackId, { plugin: m.pluginId, event });
      const key = `${m.pluginId}.${event}`;
      const kept = first ? this.retained.get(key) : undefined;
      if (kept) {
        this.retained.delete(key);
        for (const data of kept) await this.notify(m.pluginId, event, data);
      }
      return;
    }
    if (m.methodName === 'removeListener') {
      this.listeners.delete(String(options.callbackId));
      return;
    }
    if (m.methodName === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === m.pluginId) this.listeners.delete(id);
      return this.send(m, {});
    }
    const impl = this.methods.get(`${m.pluginId}.${m.methodName}`);
    if (!impl) {
      this.faults.push(`${m.pluginId}.${m.methodName} is not emulated`);
      return this.sendError(m, new Reject('not implemented', 'UNIMPLEMENTED'));
    }
    try {
      const result = await impl(options, m);
      if (result !== keepCall) await this.send(m, result ?? {});
    } catch (error) {
      if (error instanceof Reject) return this.sendError(m, error);
      this.faults.push(`${m.pluginId}.${m.methodName} crashed in the emulator: ${error}`);
      return this.sendError(m, new Reject(String(error)));
    }
  }

  /** One result or event to the page, as the platform's bridge hands it over. */
  async deliver(result: Record<string, unknown>): Promise<void> {
    // Android answers through the message port, iOS by evaluating fromNative.
    await (
      this.platform === 'android'
        ? this.webView.run('androidMessage', JSON.stringify(result))
        : this.webView.run('fromNative', result)
    ).catch(() => {
      // No page, or it went away meanwhile.
    });
  }

  private send(m: Message, data: Record<string, unknown>): Promise<void> {
    return this.deliver({
      callbackId: m.callbackId,
      pluginId: m.pluginId,
      methodName: m.methodName,
      success: true,
      data,
    });
  }

  private sendError(m: Message, error: Reject): Promise<void> {
    const payload: Record<string, unknown> = { message: error.message };
    if (error.code !== undefined) payload.code = error.code;
    if (error.data !== undefined) payload.data = error.data;
    return this.deliver({
      callbackId: m.callbackId,
      pluginId: m.pluginId,
      methodName: m.methodName,
      success: false,
      error: payload,
    });
  }

  /**
   * notifyListeners(event, data, retainUntilConsumed) of a plugin: with `retain`, an event no
   * listener hears is kept (by the plugin, across page loads) and given to the first listener
   * of its name that is added.
   */
  async notify(
    plugin: string,
    event: string,
    data: Record<string, unknown>,
    retain = false,
  ): Promise<void> {
    if (retain && !this.hasListeners(plugin, event)) {
      const key = `${plugin}.${event}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const [callbackId, l] of this.listeners) {
      if (l.plugin !== plugin || l.event !== event) continue;
      await this.deliver({
        callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  hasListeners(plugin: string, event: string): boolean {
    return [...this.listeners.values()].some((l) => l.plugin === plugin && l.event === event);
  }

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }
}
