// A phone for the end-to-end tests: the native half of Capacitor and of every plugin the app
// calls, answering the page's bridge messages as the plugins' Kotlin/Java and Swift sources do
// (options, result shapes, events, error codes and messages), over real resources: a temporary
// folder as the device's disk, real HTTP to the test's demo store, and a local web server that
// stands in for the WebView's own (WebViewLocalServer.java / WebViewAssetHandler.swift): the
// app's files, /_capacitor_file_/ with Range, /_capacitor_http_interceptor_.
//
// Chromium cannot load https://localhost from an app bundle nor capacitor:// at all, so the app
// is served by that local server on http://localhost:<port> (a secure context, like both real
// origins), and WEBVIEW_SERVER_URL says so.
import { createReadStream, createWriteStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame } from '@playwright/test';
import type { DevicePlatform } from './bridge';
import type { MediaSessionProbe } from '../mediaSessionProbe';
import { optionFaults } from './plugins';

export const appId = 'se.dronsel.kelvora';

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

/** Where each platform keeps what Filesystem calls its directories. */
const androidDirs: Record<string, string> = {
  DATA: `/data/user/0/${appId}/files`,
  LIBRARY: `/data/user/0/${appId}/files`,
  LIBRARY_NO_CLOUD: `/data/user/0/${appId}/no_backup`,
  CACHE: `/data/user/0/${appId}/cache`,
  TEMPORARY: `/data/user/0/${appId}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${appId}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${appId}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  DOCUMENTS: '/storage/emulated/0/Documents',
};
const iosContainer = '/var/mobile/Containers/Data/Application/5E0B6A9C-2F41-4C8D-9A7E-1B3C5D7F9E20';
const iosDirs: Record<string, string> = {
  DOCUMENTS: `${iosContainer}/Documents`,
  DATA: `${iosContainer}/Documents`,
  EXTERNAL: `${iosContainer}/Documents`,
  EXTERNAL_STORAGE: `${iosContainer}/Documents`,
  EXTERNAL_CACHE: `${iosContainer}/Documents`,
  LIBRARY: `${iosContainer}/Library`,
  LIBRARY_NO_CLOUD: `${iosContainer}/Library/NoCloud`,
  CACHE: `${iosContainer}/Library/Caches`,
  TEMPORARY: `${iosContainer}/tmp`,
};

const repo = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The permissions of the merged manifest: the app's own and every plugin's, each with its
 * android:maxSdkVersion (a phone above it does not have the permission at all); those the app
 * removes (tools:node="remove") are gone.
 */
function declaredPermissions(): Map<string, number> {
  const manifests = [
    'android/app/src/main/AndroidManifest.xml',
    ...[
      '@capacitor/filesystem',
      '@capacitor/file-transfer',
      '@capacitor/network',
      '@capacitor/local-notifications',
      '@capacitor-firebase/messaging',
      '@capgo/capacitor-media-session',
    ].map((p) => `node_modules/${p}/android/src/main/AndroidManifest.xml`),
  ];
  const declared = new Map<string, number>();
  const removed = new Set<string>();
  for (const path of manifests) {
    const text = readFileSync(join(repo, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [tag] of text.matchAll(/<uses-permission\b[^>]*>/g)) {
      const name = /android:name="([^"]+)"/.exec(tag)?.[1];
      if (!name) continue;
      if (/tools:node="remove"/.test(tag)) removed.add(name);
      const max = Number(/android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? Infinity);
      declared.set(name, Math.max(declared.get(name) ?? 0, max));
    }
  }
  for (const name of removed) declared.delete(name);
  return declared;
}

/** Whether the app's themes opt out of Android 15's edge-to-edge drawing. */
function edgeToEdgeOptOut(): boolean {
  const styles = readFileSync(join(repo, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  return /name="android:windowOptOutEdgeToEdgeEnforcement">\s*true/.test(styles);
}

const storagePermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** A runtime permission's state as Capacitor's bridge keeps it (PermissionState). */
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** What BitmapFactory makes of the bytes: the image format it decodes, or null (SVG, text...). */
function bitmapKind(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.toString('latin1', 0, 3) === 'GIF') return 'gif';
  return null;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Date.now() when the native side received it. */
  time: number;
}

interface Message {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin's rejection: call.reject(message, code, data). */
class Reject extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** Why a request got no answer: no network, a name that does not resolve, a refused socket. */
class NetError extends Error {
  constructor(
    readonly kind: 'offline' | 'unknownHost' | 'refused',
    message: string,
  ) {
    super(message);
  }
}

interface Answer {
  status: number;
  /** Header names as the server sent them, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
  url: string;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none';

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

const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const hopByHop = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'accept-encoding',
  'upgrade',
  'content-length',
]);

export class Device {
  readonly platform: DevicePlatform;
  /** Android's API level; what depends on it in the plugins' sources follows it. */
  readonly apiLevel: number;
  /** The device's disk: every absolute device path lives under this folder. */
  root = '';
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

  private readonly mediaActions = new Map<string, Message>();
  private readonly options: DeviceOptions;
  private server?: http.Server;
  private frame?: Frame;
  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  private readonly pending = new Set<Promise<unknown>>();
  private pluginThread: Promise<void> = Promise.resolve();
  private readonly retained = new Map<string, Record<string, unknown>[]>();
  /** Requests to the network under way (not the world's hosts, which are no network of the phone's). */
  private readonly inFlight = new Set<http.ClientRequest>();
  /** The hosts of the world outside beyond the store, by name (see `hosts`). */
  private world?: http.Server;

  /**
   * Other hosts the phone can reach, by host name, each answered by its handler (whatever the
   * scheme of the address); any other name does not resolve.
   */
  readonly hosts = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();

  constructor(options: DeviceOptions) {
    this.options = options;
    this.platform = options.platform;
    this.apiLevel = options.apiLevel ?? 35;
    // Below Android 13 notifications need no runtime permission: they are on from the install.
    if (this.noNotificationPermission) this.pushPermission = 'granted';
  }

  /** Android below 13: no POST_NOTIFICATIONS runtime permission, so no prompt. */
  private get noNotificationPermission(): boolean {
    return this.platform === 'android' && this.apiLevel < 33;
  }

  /** Android below 8: no notification channels. */
  private get noChannels(): boolean {
    return this.platform === 'android' && this.apiLevel < 26;
  }

  async start(): Promise<void> {
    this.root = await mkdtemp(join(tmpdir(), `kelvora-${this.platform}-`));
    this.server = http.createServer((req, res) => {
      this.serve(req, res).catch((error) => {
        this.faults.push(`local server: ${req.url}: ${error}`);
        res.destroy();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://localhost:${(this.server.address() as AddressInfo).port}`;
    this.world = http.createServer((req, res) => {
      const handler = this.hosts.get(String(req.headers.host));
      if (handler) handler(req, res);
      else res.destroy();
    });
    await new Promise<void>((resolve) => this.world!.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    // A host that never answers would hold its callers (and the plugin thread) for ever.
    this.world?.closeAllConnections();
    this.world?.close();
    await Promise.allSettled([...this.pending]);
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    // A call the page made as it closed can still add a file while this runs: try again.
    await rm(this.root, { recursive: true, force: true, maxRetries: 5 });
  }

  // ---------- the device's disk ----------

  /** The real file behind an absolute device path. */
  file(devicePath: string): string {
    return join(this.root, normalize(devicePath));
  }

  /** A Filesystem directory alias's absolute path. */
  directory(alias: string): string {
    return (this.platform === 'android' ? androidDirs : iosDirs)[alias];
  }

  /** Lists a device folder: name -> size ({} when it does not exist). */
  async listFolder(devicePath: string): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    try {
      for (const name of await readdir(this.file(devicePath))) {
        out[name] = (await stat(join(this.file(devicePath), name))).size;
      }
    } catch {
      // no folder
    }
    return out;
  }

  async putFile(devicePath: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(this.file(devicePath)), { recursive: true });
    await writeFile(this.file(devicePath), bytes);
  }

  private uriOf(devicePath: string, directoryHint = false): string {
    const encoded = 'file://' + encodeURI(devicePath);
    // iOS file URLs of directories end with "/" (URL.appendingPathComponent checks the disk).
    if (this.platform === 'ios' && directoryHint && !encoded.endsWith('/')) return encoded + '/';
    return encoded;
  }

  // ---------- the bridge ----------

  /** A message the page posted to the native side. */
  receive(frame: Frame, json: string): void {
    if (json === '__documentStart') {
      // A new document: the native side drops the old page's listeners with it.
      this.listeners.clear();
      this.mediaActions.clear();
      this.frame = frame;
      return;
    }
    this.frame = frame;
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
    if (m.pluginId === 'MediaSession' && this.platform === 'ios') {
      // Its Swift side takes handlers as promises and only raises events the JS API never hears.
      this.faults.push(`MediaSession.${m.methodName} on iOS: WKWebView's Media Session is meant`);
    }
    if (m.pluginId === 'MediaSession' && m.methodName === 'setActionHandler') {
      // setKeepAlive(true): nothing is answered until the action is pressed.
      if (typeof options.action === 'string') this.mediaActions.set(options.action, m);
      else await this.send(m, {});
      return;
    }
    const impl = this.methods[`${m.pluginId}.${m.methodName}`];
    if (!impl) {
      this.faults.push(`${m.pluginId}.${m.methodName} is not emulated`);
      return this.sendError(m, new Reject('not implemented', 'UNIMPLEMENTED'));
    }
    try {
      await this.send(m, (await impl(options)) ?? {});
    } catch (error) {
      if (error instanceof Reject) return this.sendError(m, error);
      this.faults.push(`${m.pluginId}.${m.methodName} crashed in the emulator: ${error}`);
      return this.sendError(m, new Reject(String(error)));
    }
  }

  private async deliver(result: Record<string, unknown>): Promise<void> {
    const frame = this.frame;
    if (!frame) return;
    const payload = JSON.stringify(result);
    await frame
      .evaluate(
        ([android, data]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage: ((e: { data: string }) => void) | null };
            Capacitor: { fromNative(r: unknown): void };
          };
          // Android answers through the message port, iOS by evaluating fromNative.
          if (android) w.androidBridge!.onmessage!({ data });
          else w.Capacitor.fromNative(JSON.parse(data));
        },
        [this.platform === 'android', payload] as const,
      )
      .catch(() => {
        // The page went away meanwhile.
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

  // ---------- what the test does to the phone ----------

  /**
   * The connection changes. iOS (NWPathMonitor) reports the new path once. Android's default-
   * network callback reports a lost network as { connected: false, connectionType: 'none' }, and
   * a new one twice: before and after it is validated (connected only then); going from one
   * network to another is a handover.
   */
  async setNetwork(kind: ConnectionType): Promise<void> {
    if (this.platform === 'ios') {
      this.network = kind;
      this.validated = true;
      return this.notify('Network', 'networkStatusChange', this.networkStatus());
    }
    if (kind !== 'none' && this.network !== 'none' && this.network !== kind) {
      return this.handover(kind, 0);
    }
    if (kind === 'none') return this.loseNetwork();
    return this.joinNetwork(kind);
  }

  /**
   * Android moves from one network to another (Wi-Fi to mobile, one Wi-Fi to the next): the old
   * one is lost, and after `gapMs` the next one comes, validated `gapMs` later.
   */
  async handover(to: Exclude<ConnectionType, 'none'>, gapMs = 300): Promise<void> {
    if (this.platform !== 'android') throw new Error('a handover is reported so on Android');
    await this.loseNetwork();
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    await this.joinNetwork(to, gapMs);
  }

  /** onLost of the default network: its sockets die with it; nothing until the next one comes. */
  async loseNetwork(): Promise<void> {
    this.network = 'none';
    this.validated = false;
    for (const req of this.inFlight) req.destroy(new Error('Software caused connection abort'));
    this.inFlight.clear();
    await this.notify('Network', 'networkStatusChange', {
      connected: false,
      connectionType: 'none',
    });
  }

  /** The next default network: onCapabilitiesChanged before and after its validation. */
  async joinNetwork(kind: Exclude<ConnectionType, 'none'>, validationMs = 0): Promise<void> {
    this.network = kind;
    this.validated = false;
    await this.notify('Network', 'networkStatusChange', this.networkStatus());
    await new Promise((resolve) => setTimeout(resolve, validationMs));
    this.validated = true;
    await this.notify('Network', 'networkStatusChange', this.networkStatus());
  }

  /** The Android back key (AppPlugin's OnBackPressedCallback). */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('only Android phones have a back key');
    const frame = this.frame!;
    const canGoBack = await frame.evaluate(
      () =>
        (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ??
        false,
    );
    if (!this.hasListeners('App', 'backButton')) {
      if (canGoBack) await frame.evaluate(() => history.back());
      return;
    }
    await this.notify('App', 'backButton', { canGoBack });
    await frame.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /**
   * A button of the media notification or the lock screen (Android): the plugin shows play only
   * while paused and pause only while playing, and a button the app set no handler for not at all.
   */
  async pressMediaButton(
    action: 'play' | 'pause' | 'seekto' | 'seekforward' | 'seekbackward',
    seekTime?: number,
  ): Promise<void> {
    if (this.platform === 'ios') return this.pressWebKitMedia(action, seekTime);
    const media = this.media;
    if (!media.serviceRunning) throw new Error('no media notification is shown');
    if (action === 'play' && media.playbackState !== 'paused')
      throw new Error('the notification shows no play button while ' + media.playbackState);
    if (action === 'pause' && media.playbackState !== 'playing')
      throw new Error('the notification shows no pause button while ' + media.playbackState);
    const call = this.mediaActions.get(action);
    if (!call) throw new Error(`no handler for ${action}: the button is not shown`);
    const data: Record<string, unknown> = { action };
    if (action === 'seekto') data.seekTime = seekTime;
    await this.deliver({
      callbackId: call.callbackId,
      pluginId: 'MediaSession',
      methodName: 'setActionHandler',
      success: true,
      save: true,
      data,
    });
  }

  /** The headset's one button (KEYCODE_MEDIA_PLAY_PAUSE): MediaSessionCompat's play or pause. */
  async pressHeadsetButton(): Promise<void> {
    if (this.platform === 'ios') {
      // The toggle command: WebKit plays or pauses by the element's own state.
      const playing = await this.frame!.evaluate(() =>
        (window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession.media.some(
          (m) => !m.paused,
        ),
      );
      return this.pressWebKitMedia(playing ? 'pause' : 'play');
    }
    if (!this.media.serviceRunning) return; // No session: the key goes to another app.
    await this.pressMediaButton(this.media.playbackState === 'playing' ? 'pause' : 'play');
  }

  /**
   * An interruption. Headphones out: Android's ACTION_AUDIO_BECOMING_NOISY reaches the app's
   * AudioInterruptions plugin while it listens (the WebView does nothing of itself); on iOS WebKit
   * pauses the audio (a route change with the old device gone). The audio focus is the WebView's
   * on both: Chromium's media session and WebKit pause the playing elements on a loss, and after
   * a short one (a call) play them on.
   */
  async interrupt(
    reason: 'noisy' | 'focusLoss' | 'focusLossTransient' | 'focusGain',
  ): Promise<void> {
    if (reason === 'noisy' && this.platform === 'android') {
      if (this.media.hearingNoisy) {
        await this.notify('AudioInterruptions', 'interruption', { reason });
      }
      return;
    }
    await this.interruptWebView(reason);
  }

  /** In order, what the lock screen was told: the Android plugin's steps, or iOS's Media Session. */
  async mediaLog(): Promise<string[]> {
    if (this.platform === 'android') return [...this.media.log];
    return this.frame!.evaluate(() => [
      ...(window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession.log,
    ]);
  }

  /** iOS: MPRemoteCommandCenter's command reaches the page's Media Session action handler. */
  private async pressWebKitMedia(action: string, seekTime?: number): Promise<void> {
    const found = await this.frame!.evaluate(
      ([name, time]) => {
        const handler = (window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession
          .handlers[name];
        if (!handler) return false;
        handler(time === undefined ? { action: name } : { action: name, seekTime: time });
        return true;
      },
      [action, seekTime] as const,
    );
    if (!found) throw new Error(`no handler for ${action}: the lock screen shows no such button`);
  }

  /**
   * The WebView's own answer: a loss of the audio focus (iOS: an AVAudioSession interruption)
   * pauses every playing element; the end of a short one ("should resume", AUDIOFOCUS_GAIN)
   * plays them on unless the page played something itself meanwhile. A loss for good has no end.
   */
  private async interruptWebView(
    reason: 'noisy' | 'focusLoss' | 'focusLossTransient' | 'focusGain',
  ): Promise<void> {
    await this.frame!.evaluate((kind) => {
      const w = window as unknown as {
        __mediaSession: MediaSessionProbe;
        __interrupted?: HTMLMediaElement[];
      };
      const media = w.__mediaSession.media;
      if (kind === 'focusGain') {
        const resume = w.__interrupted ?? [];
        w.__interrupted = [];
        for (const m of resume) void m.play();
        return;
      }
      const playing = media.filter((m) => !m.paused);
      for (const m of playing) m.pause();
      w.__interrupted = kind === 'focusLossTransient' ? playing : [];
    }, reason);
  }

  /** The user closes the in-app browser view ("Done" on iOS, back on Android). */
  async dismissBrowser(): Promise<void> {
    this.browserShowing = false;
    await this.notify('Browser', 'browserFinished', {});
  }

  /** A push message arrives while the app is in the foreground (or before it listens). */
  async receivePush(notification: Record<string, unknown>): Promise<void> {
    await this.notify('FirebaseMessaging', 'notificationReceived', { notification }, true);
  }

  /** The user taps a push in the notification shade (it may have started the app). */
  async tapPush(notification: Record<string, unknown>): Promise<void> {
    await this.notify(
      'FirebaseMessaging',
      'notificationActionPerformed',
      { actionId: 'tap', notification },
      true,
    );
  }

  private networkStatus() {
    return { connected: this.network !== 'none' && this.validated, connectionType: this.network };
  }

  // ---------- HTTP from the native side ----------

  private target(url: string): string {
    const { storeOrigin, storeUrl } = this.options;
    return url.startsWith(storeOrigin) ? storeUrl() + url.slice(storeOrigin.length) : url;
  }

  /** One request, answer read whole; follows redirects as HttpURLConnection / URLSession do. */
  private async request(
    url: string,
    method: string,
    headers: Record<string, string>,
    redirects = 0,
  ): Promise<Answer> {
    const res = await this.open(url, method, headers);
    const next = this.redirectOf(res, url);
    if (next && redirects < 5) {
      res.resume();
      return this.request(next, method, headers, redirects + 1);
    }
    const chunks: Buffer[] = [];
    for await (const chunk of res) chunks.push(chunk as Buffer);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i < res.rawHeaders.length; i += 2) {
      rawHeaders.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
    }
    return { status: res.statusCode ?? 0, rawHeaders, body: Buffer.concat(chunks), url };
  }

  /**
   * Where a redirect leads, if the native stack follows it: URLSession follows any, Android's
   * HttpURLConnection none that changes the scheme (http to https), whose 3xx then stands.
   */
  private redirectOf(res: IncomingMessage, url: string): string | null {
    const location = res.headers.location;
    if (!location || !res.statusCode || ![301, 302, 303, 307, 308].includes(res.statusCode)) {
      return null;
    }
    const next = new URL(location, url);
    if (this.platform === 'android' && next.protocol !== new URL(url).protocol) return null;
    return next.toString();
  }

  private open(
    url: string,
    method: string,
    headers: Record<string, string>,
  ): Promise<IncomingMessage> {
    // Android has no network as no name service: java.net.UnknownHostException either way.
    const unresolved = (host: string, kind: 'offline' | 'unknownHost') =>
      Promise.reject(
        new NetError(kind, `Unable to resolve host "${host}": No address associated with hostname`),
      );
    if (this.network === 'none') return unresolved(new URL(url).hostname, 'offline');
    const real = new URL(this.target(url));
    const lib = real.protocol === 'https:' ? https : real.protocol === 'http:' ? http : undefined;
    if (!lib) return Promise.reject(new Error(`unsupported address ${url}`));
    if (this.hosts.has(real.hostname)) {
      const port = (this.world!.address() as AddressInfo).port;
      const target = `http://127.0.0.1:${port}${real.pathname}${real.search}`;
      return new Promise((resolve, reject) => {
        const req = http.request(
          target,
          { method, headers: { ...headers, host: real.hostname } },
          resolve,
        );
        req.on('error', reject);
        req.end();
      });
    }
    if (!/^(127\.0\.0\.1|localhost)$/.test(real.hostname)) {
      // The tests' phone has no way out of the machine.
      return unresolved(real.hostname, 'unknownHost');
    }
    return new Promise((resolve, reject) => {
      const req = lib.request(real, { method, headers }, (res) => {
        res.on('close', () => this.inFlight.delete(req));
        resolve(res);
      });
      this.inFlight.add(req);
      req.on('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'ECONNREFUSED'
            ? new NetError('refused', `failed to connect to ${real.host}: ECONNREFUSED`)
            : error,
        ),
      );
      req.end();
    });
  }

  // ---------- the local server ----------

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    if (url.pathname === '/_capacitor_http_interceptor_') return this.intercept(req, res, url);
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      return this.serveFile(
        req,
        res,
        decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length)),
      );
    }
    let path = decodeURIComponent(url.pathname);
    const last = path.split('/').pop() ?? '';
    if (path === '/' || !last.includes('.')) path = '/index.html';
    const file = join(this.options.distDir, normalize(path));
    if (
      !file.startsWith(this.options.distDir) ||
      !existsSync(file) ||
      statSync(file).isDirectory()
    ) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': mimeTypes[extname(file)] ?? 'application/octet-stream' });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }

  /** /_capacitor_http_interceptor_?u=…: the patched fetch's route for GET, HEAD, OPTIONS, TRACE. */
  private async intercept(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const target = url.searchParams.get('u') ?? '';
    this.interceptorRequests.push(target);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (hopByHop.has(name) || name.startsWith('sec-') || value === undefined) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    if (this.platform === 'android' && headers['x-cap-user-agent']) {
      headers['user-agent'] = headers['x-cap-user-agent'];
      delete headers['x-cap-user-agent'];
    }
    let answer: Answer;
    try {
      answer = await this.request(target, req.method ?? 'GET', headers);
    } catch {
      // Android: shouldInterceptRequest gives up and the load fails; iOS: didFailWithError.
      res.destroy();
      return;
    }
    const out: [string, string][] = [];
    for (const [name, value] of answer.rawHeaders) {
      const lower = name.toLowerCase();
      if (lower === 'transfer-encoding' || lower === 'connection' || lower === 'content-length')
        continue;
      if (lower === 'content-type' && this.platform === 'android') {
        // WebViewLocalServer: the MIME type before the first ";", the encoding the value of the
        // first parameter after it, whatever its name. The page is shown the MIME type only
        // (bridge.ts); the loader decodes by the encoding.
        const parts = value.split(';');
        const encoding = parts[1]?.split('=')[1]?.trim();
        out.push(['Content-Type', parts[0].trim() + (encoding ? `; charset=${encoding}` : '')]);
        continue;
      }
      if (lower === 'content-security-policy') continue;
      out.push([name, value]);
    }
    out.push(['Content-Security-Policy', "sandbox; frame-ancestors 'none'"]);
    if (this.platform === 'android' && answer.status >= 300 && answer.status <= 399) {
      // WebResourceResponse refuses a 3xx status (IllegalArgumentException); the handler gives
      // up and the load fails as a network error.
      res.destroy();
      return;
    }
    res.writeHead(answer.status, out.flat());
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  }

  /** /_capacitor_file_/<absolute path>, with Range as the local servers answer it. */
  private async serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    devicePath: string,
  ): Promise<void> {
    const file = this.file(devicePath);
    if (!existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const total = statSync(file).size;
    const headers: Record<string, string> = {
      'Content-Type': mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    };
    if (this.platform === 'ios') headers['Cache-Control'] = 'no-cache';
    const range = req.headers.range;
    if (range) {
      const [from, to] = range.split('=')[1].split('-');
      const start = Number(from) || 0;
      const end = to ? Math.min(Number(to), total - 1) : total - 1;
      headers['Accept-Ranges'] = 'bytes';
      headers['Content-Range'] = `bytes ${start}-${end}/${total}`;
      headers['Content-Length'] = String(end - start + 1);
      res.writeHead(206, headers);
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    headers['Content-Length'] = String(total);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }

  // ---------- Filesystem ----------

  /** A call's path and directory as IONFilesystemLib resolves them to an absolute device path. */
  private resolve(method: string, path: unknown, directory: unknown): string {
    if (typeof path !== 'string') throw this.invalidInput(method);
    if (directory !== undefined) {
      const base = this.directory(String(directory));
      if (!base) throw new Reject(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
      return normalize(`${base}/${path}`).replace(/\/+$/, '') || '/';
    }
    if (path.startsWith('file://'))
      return decodeURIComponent(new URL(path).pathname).replace(/\/+$/, '') || '/';
    if (path.startsWith('/')) return normalize(path).replace(/\/+$/, '') || '/';
    throw new Reject(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  }

  private invalidInput(method: string): Reject {
    return new Reject(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
  }

  private doesNotExist(method: string, path: string): Reject {
    const at = path ? ` at '${path}' ` : ' ';
    return this.platform === 'android'
      ? new Reject(`'${method}' failed because file${at}does not exist.`, 'OS-PLUG-FILE-0008')
      : new Reject(
          `'${method}' failed because file${path ? ` at '${path}' ` : ''} does not exist.`,
          'OS-PLUG-FILE-0008',
        );
  }

  private alreadyExists(path: string): Reject {
    return new Reject(
      `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`,
      'OS-PLUG-FILE-0010',
    );
  }

  private missingParent(): Reject {
    const dash = this.platform === 'android' ? '–' : '-';
    return new Reject(
      `Missing parent directory ${dash} possibly recursive=false was passed or parent directory creation failed.`,
      'OS-PLUG-FILE-0011',
    );
  }

  private async statResult(devicePath: string) {
    const s = await stat(this.file(devicePath));
    return {
      name: devicePath.split('/').pop() ?? '',
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.isDirectory() ? (this.platform === 'android' ? 0 : s.size) : s.size,
      mtime: Math.round(s.mtimeMs),
      ctime: Math.round(s.birthtimeMs || s.ctimeMs),
      uri: this.uriOf(devicePath, s.isDirectory()),
    };
  }

  private kind(devicePath: string): 'file' | 'directory' | undefined {
    const file = this.file(devicePath);
    if (!existsSync(file)) return undefined;
    return statSync(file).isDirectory() ? 'directory' : 'file';
  }

  // ---------- the plugins' methods ----------

  private readonly methods: Record<
    string,
    (o: Record<string, unknown>) => Promise<Record<string, unknown> | void>
  > = {
    'Filesystem.getUri': async (o) => {
      const path = this.resolve('getUri', o.path, o.directory);
      return { uri: this.uriOf(path, o.path === '' || this.kind(path) === 'directory') };
    },
    'Filesystem.stat': async (o) => {
      const path = this.resolve('stat', o.path, o.directory);
      if (!this.kind(path)) throw this.doesNotExist('stat', String(o.path));
      return this.statResult(path);
    },
    'Filesystem.readdir': async (o) => {
      const path = this.resolve('readdir', o.path, o.directory);
      const kind = this.kind(path);
      if (!kind) throw this.doesNotExist('readdir', String(o.path));
      if (kind === 'file') {
        throw new Reject(
          `'readdir' not supported for files, only directories are supported.`,
          'OS-PLUG-FILE-0009',
        );
      }
      const names = await readdir(this.file(path));
      return { files: await Promise.all(names.map((n) => this.statResult(`${path}/${n}`))) };
    },
    'Filesystem.mkdir': async (o) => {
      const path = this.resolve('mkdir', o.path, o.directory);
      if (this.kind(path)) throw this.alreadyExists(String(o.path));
      if (!o.recursive && !this.kind(dirname(path))) throw this.missingParent();
      await mkdir(this.file(path), { recursive: true });
    },
    'Filesystem.rmdir': async (o) => {
      const path = this.resolve('rmdir', o.path, o.directory);
      const kind = this.kind(path);
      if (!kind) throw this.doesNotExist('rmdir', String(o.path));
      if (kind === 'file') {
        throw new Reject(
          `'rmdir' not supported for files, only directories are supported.`,
          'OS-PLUG-FILE-0009',
        );
      }
      if (!o.recursive && (await readdir(this.file(path))).length) {
        throw new Reject(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          'OS-PLUG-FILE-0012',
        );
      }
      await rm(this.file(path), { recursive: true });
    },
    'Filesystem.deleteFile': async (o) => {
      const path = this.resolve('deleteFile', o.path, o.directory);
      const kind = this.kind(path);
      if (!kind) throw this.doesNotExist('deleteFile', String(o.path));
      if (kind === 'directory') {
        throw new Reject(`'deleteFile' not supported for directories.`, 'OS-PLUG-FILE-0009');
      }
      await rm(this.file(path));
    },
    'Filesystem.rename': async (o) => {
      if (typeof o.from !== 'string' || typeof o.to !== 'string') throw this.invalidInput('rename');
      const from = this.resolve('rename', o.from, o.directory);
      const to = this.resolve('rename', o.to, o.toDirectory ?? o.directory);
      const kind = this.kind(from);
      if (!kind) throw this.doesNotExist('rename', o.from);
      if (!this.kind(dirname(to))) throw this.missingParent();
      const there = this.kind(to);
      if (there && there !== kind) {
        throw new Reject(
          `'rename' not supported for the provided source and destinations.`,
          'OS-PLUG-FILE-0009',
        );
      }
      if (there === 'directory') throw this.alreadyExists(o.to);
      await rename(this.file(from), this.file(to));
    },
    'Filesystem.writeFile': async (o) => {
      const path = this.resolve('writeFile', o.path, o.directory);
      if (typeof o.data !== 'string') throw this.invalidInput('writeFile');
      if (!this.kind(dirname(path))) {
        if (!o.recursive) throw this.missingParent();
        await mkdir(dirname(this.file(path)), { recursive: true });
      }
      await writeFile(this.file(path), o.encoding ? o.data : Buffer.from(o.data, 'base64'));
      return { uri: this.uriOf(path) };
    },
    'Filesystem.readFile': async (o) => {
      const path = this.resolve('readFile', o.path, o.directory);
      if (this.kind(path) !== 'file') throw this.doesNotExist('readFile', String(o.path));
      const bytes = await readFile(this.file(path));
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },

    'FileTransfer.downloadFile': (o) => this.downloadFile(o),

    // BackupExclusionPlugin.swift: a file URL of an existing folder, else a rejection.
    'BackupExclusion.exclude': async (o) => {
      const url = typeof o.path === 'string' && URL.canParse(o.path) ? new URL(o.path) : null;
      if (!url || url.protocol !== 'file:')
        throw new Reject('Must provide the file URL of a folder');
      const path = decodeURIComponent(url.pathname).replace(/\/+$/, '');
      if (this.kind(path) !== 'directory') throw new Reject(`No folder at ${path}`);
      this.excludedFromBackup.add(path);
    },

    'CapacitorHttp.request': (o) => this.nativeHttp(o),

    'Preferences.configure': async () => {},
    'Preferences.get': async (o) => {
      if (typeof o.key !== 'string') throw new Reject('Must provide key');
      return { value: this.preferences.get(o.key) ?? null };
    },
    'Preferences.set': async (o) => {
      if (typeof o.key !== 'string') throw new Reject('Must provide key');
      this.preferences.set(o.key, String(o.value ?? ''));
    },
    'Preferences.remove': async (o) => {
      if (typeof o.key !== 'string') throw new Reject('Must provide key');
      this.preferences.delete(o.key);
    },
    'Preferences.keys': async () => ({ keys: [...this.preferences.keys()] }),
    'Preferences.clear': async () => void this.preferences.clear(),

    'Network.getStatus': async () => this.networkStatus(),

    'App.getInfo': async () => ({
      name: 'Kelvora',
      id: appId,
      build: this.options.build,
      version: this.options.version,
    }),
    'App.getState': async () => ({ isActive: true }),
    'App.getLaunchUrl': async () => {},
    'App.getAppLanguage': async () => ({ value: 'sv' }),
    'App.minimizeApp': async () => {
      // AppPlugin.swift: call.unimplemented().
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      this.minimized++;
    },
    'App.exitApp': async () => {
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      this.minimized++;
    },
    'App.toggleBackButtonHandler': async () => {
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
    },

    'Browser.open': async (o) => {
      const url = o.url;
      if (this.platform === 'android') {
        if (typeof url !== 'string') throw new Reject('Must provide a URL to open');
        if (url === '') throw new Reject('URL must not be empty');
      } else if (typeof url !== 'string' || !URL.canParse(url)) {
        throw new Reject('Must provide a valid URL to open');
      }
      this.browserOpened.push(url);
      // SFSafariViewController shows http and https only, and one at a time.
      if (this.platform === 'ios') {
        if (this.browserShowing || !/^https?:$/i.test(new URL(url).protocol)) {
          throw new Reject('Unable to display URL');
        }
        this.browserShowing = true;
      }
      await this.notify('Browser', 'browserPageLoaded', {});
    },
    'Browser.close': async () => {
      if (this.platform === 'ios' && !this.browserShowing)
        throw new Reject('No active window to close!');
      this.browserShowing = false;
      await this.notify('Browser', 'browserFinished', {});
    },

    'AppLauncher.canOpenUrl': async (o) => {
      if (typeof o.url !== 'string') {
        throw new Reject(this.platform === 'android' ? 'Must supply a url' : 'Must supply a URL');
      }
      return { value: this.launchable(o.url) };
    },
    'AppLauncher.openUrl': async (o) => {
      if (typeof o.url !== 'string') {
        throw new Reject(
          this.platform === 'android' ? 'Must provide a url to open' : 'Must supply a URL',
        );
      }
      if (this.platform === 'ios' && !URL.canParse(o.url)) throw new Reject('Invalid URL');
      // startActivity(ACTION_VIEW) / UIApplication.open: only a browser is installed.
      this.launcherOpened.push(o.url);
      return { completed: this.launchable(o.url) };
    },

    'MediaSession.setMetadata': async (o) => {
      const media = this.media;
      media.title = typeof o.title === 'string' ? o.title : media.title;
      media.artist = typeof o.artist === 'string' ? o.artist : media.artist;
      if (Array.isArray(o.artwork)) {
        const src = (o.artwork as { src?: unknown }[]).find((a) => typeof a?.src === 'string');
        try {
          if (typeof src?.src === 'string') media.artwork = await this.urlToBitmap(src.src);
        } catch {
          // "Unable to parse artwork": the picture shown stays.
        }
      }
      media.log.push(`metadata ${media.title} / ${media.artist}`);
    },
    'MediaSession.setPlaybackState': async (o) => {
      const media = this.media;
      media.playbackState = typeof o.playbackState === 'string' ? o.playbackState : 'none';
      media.log.push(`state ${media.playbackState}`);
      const active = media.playbackState === 'playing' || media.playbackState === 'paused';
      // startForegroundService + bind on the first active state, unbind (stopSelf) on "none".
      if (active && !media.serviceRunning) {
        media.serviceRunning = true;
        media.log.push('service started');
      } else if (!active && media.serviceRunning) {
        media.serviceRunning = false;
        media.log.push('service stopped');
      }
    },
    'MediaSession.setPositionState': async (o) => {
      const media = this.media;
      if (typeof o.duration === 'number') media.duration = o.duration;
      if (typeof o.position === 'number') media.position = o.position;
      media.log.push(`position ${media.position}/${media.duration}`);
    },
    'MediaSession.getPluginVersion': async () => ({ version: '8.0.31' }),
    'AudioInterruptions.start': async () => {
      if (!this.media.hearingNoisy) this.media.log.push('noisy heard');
      this.media.hearingNoisy = true;
    },
    'AudioInterruptions.stop': async () => {
      if (this.media.hearingNoisy) this.media.log.push('noisy no longer heard');
      this.media.hearingNoisy = false;
    },

    'StatusBar.setStyle': async (o) => {
      this.statusBar.style = String(o.style ?? 'DEFAULT');
    },
    'StatusBar.setBackgroundColor': async (o) => {
      const color = o.color;
      if (typeof color !== 'string') {
        throw new Reject(
          this.platform === 'android'
            ? 'Color must be provided'
            : 'Invalid color provided. Must be a hex string (ex: #ff0000',
        );
      }
      if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(color)) {
        if (this.platform === 'android')
          throw new Reject('Invalid color provided. Must be a hex string (ex: #ff0000');
        throw new Reject('Invalid color provided. Must be a hex string (ex: #ff0000');
      }
      // StatusBar.shouldSetStatusBarColor: Android 15 draws edge to edge unless the theme opts
      // out (windowOptOutEdgeToEdgeEnforcement), Android 16 always; the colour is then ignored.
      if (this.platform === 'android' && this.apiLevel >= 35) {
        if (this.apiLevel > 35 || !edgeToEdgeOptOut()) return;
      }
      this.statusBar.color = color.toLowerCase();
    },
    'StatusBar.getInfo': async () => ({
      visible: true,
      style: this.statusBar.style ?? 'DEFAULT',
      color: this.statusBar.color ?? '#000000',
      overlays: false,
    }),
    'StatusBar.show': async () => {},
    'StatusBar.hide': async () => {},
    'StatusBar.setOverlaysWebView': async () => {},

    // FirebaseMessagingPlugin.java answers "granted" below Android 13, whatever the settings say.
    'FirebaseMessaging.checkPermissions': async () => ({
      receive: this.noNotificationPermission ? 'granted' : this.pushPermission,
    }),
    'FirebaseMessaging.requestPermissions': async () => ({
      receive: this.noNotificationPermission ? 'granted' : this.askPermission('FirebaseMessaging'),
    }),
    'FirebaseMessaging.isSupported': async () => ({ isSupported: true }),
    'FirebaseMessaging.getToken': async () => ({ token: `emulated-${this.platform}-fcm-token` }),
    'FirebaseMessaging.deleteToken': async () => {},
    'FirebaseMessaging.subscribeToTopic': async () => {},
    'FirebaseMessaging.unsubscribeFromTopic': async () => {},
    'FirebaseMessaging.getDeliveredNotifications': async () => ({ notifications: [] }),
    'FirebaseMessaging.removeAllDeliveredNotifications': async () => {},
    'FirebaseMessaging.createChannel': async () => {
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      if (this.noChannels) throw new Reject('not available', 'UNAVAILABLE');
    },
    'FirebaseMessaging.listChannels': async () => {
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      return { channels: [] };
    },

    // Below Android 13 both answer whether notifications are on (areNotificationsEnabled).
    'LocalNotifications.checkPermissions': async () => ({ display: this.pushPermission }),
    'LocalNotifications.requestPermissions': async () => ({
      display: this.noNotificationPermission
        ? this.pushPermission
        : this.askPermission('LocalNotifications'),
    }),
    'LocalNotifications.areEnabled': async () => ({ value: this.pushPermission === 'granted' }),
    'LocalNotifications.schedule': (o) => this.scheduleNotifications(o),
    'LocalNotifications.createChannel': async (o) => {
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      if (this.noChannels) throw new Reject('not available', 'UNAVAILABLE');
      if (typeof o.id !== 'string') {
        throw new Reject('Channel is missing an identifier.', 'OS-PLUG-LNOT-0015');
      }
      if (typeof o.name !== 'string')
        throw new Reject('Channel is missing a name.', 'OS-PLUG-LNOT-0016');
      this.channels.set(o.id, o);
    },
    'LocalNotifications.listChannels': async () => {
      if (this.platform === 'ios') throw new Reject('not implemented', 'UNIMPLEMENTED');
      return { channels: [...this.channels.values()] };
    },
    'LocalNotifications.getPending': async () => ({ notifications: [] }),
    'LocalNotifications.getDeliveredNotifications': async () => ({ notifications: [] }),
  };

  /**
   * MediaSessionPlugin.urlToBitmap: an http(s) address is downloaded there and then, with no
   * time limit; a ";base64," address decoded; blob: and anything else give no picture, and so
   * does what BitmapFactory cannot decode (null). A failed download throws (IOException).
   */
  private async urlToBitmap(url: string): Promise<string | null> {
    if (url === '' || url.startsWith('blob:')) return null;
    let bytes: Buffer;
    if (url.startsWith('http')) {
      const res = await this.open(url, 'GET', {});
      const chunks: Buffer[] = [];
      for await (const chunk of res) chunks.push(chunk as Buffer);
      bytes = Buffer.concat(chunks);
    } else {
      const at = url.indexOf(';base64,');
      if (at < 0) return null;
      bytes = Buffer.from(url.slice(at + 8), 'base64');
    }
    return bitmapKind(bytes);
  }

  private launchable(url: string): boolean {
    return /^https?:\/\/[^/]/i.test(url);
  }

  /** The system's notification permission dialog (POST_NOTIFICATIONS on Android 13+, iOS). */
  private askPermission(plugin: string): string {
    if (this.pushPermission === 'prompt') {
      this.permissionPrompts.push({ plugin, time: Date.now() });
      this.pushPermission = this.pushAnswer;
    }
    return this.pushPermission;
  }

  /** LocalNotificationsPlugin.schedule on an Android 15 phone, or the iOS handler. */
  private async scheduleNotifications(
    o: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const lnot = (n: number, message: string) =>
      new Reject(message, `OS-PLUG-LNOT-${String(n).padStart(4, '0')}`);
    if (this.platform === 'android' && this.apiLevel >= 33 && this.pushPermission !== 'granted') {
      this.askPermission('LocalNotifications');
    }
    if (this.pushPermission !== 'granted') {
      throw lnot(5, 'Notifications are not enabled on this device.');
    }
    if (!Array.isArray(o.notifications)) {
      throw lnot(1, 'Must provide a notifications array as the notifications option.');
    }
    const list = o.notifications as Record<string, unknown>[];
    for (const n of list) {
      if (typeof n !== 'object' || n === null)
        throw lnot(7, 'Provided notification format is invalid.');
      this.faults.push(...notificationFaults(n));
      if (n.id === undefined) throw lnot(2, 'Notification is missing an identifier.');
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
      this.platform === 'android' &&
      this.apiLevel >= 31 &&
      list.some((n) => n.isExactNotification !== false)
    ) {
      this.faults.push('LocalNotifications.schedule opened the exact-alarm settings screen');
    }
    for (const n of list) {
      // Android 8+ drops a notification posted on a channel that was never made.
      const channel = typeof n.channelId === 'string' ? n.channelId : 'default';
      if (this.platform === 'android' && !this.noChannels && !this.channels.has(channel)) {
        this.faults.push(`LocalNotifications.schedule: no channel "${channel}", nothing is shown`);
        continue;
      }
      this.notificationsShown.push(n);
    }
    return { notifications: list.map((n) => ({ id: n.id })) };
  }

  // ---------- CapacitorHttp (HttpRequestHandler) ----------

  private async nativeHttp(o: Record<string, unknown>): Promise<Record<string, unknown>> {
    const url = new URL(String(o.url));
    for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, unknown>)) {
      for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(one));
    }
    this.nativeRequests.push(url.toString());
    const headers = Object.fromEntries(
      Object.entries((o.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    let answer: Answer;
    try {
      answer = await this.request(url.toString(), String(o.method ?? 'GET').toUpperCase(), headers);
    } catch (error) {
      // CapacitorHttp.java: reject(e.getLocalizedMessage(), e.getClass().getSimpleName()).
      if (this.platform === 'android') {
        const refused = error instanceof NetError && error.kind === 'refused';
        throw new Reject(
          String((error as Error).message),
          refused ? 'ConnectException' : 'UnknownHostException',
        );
      }
      throw new Reject('Error', 'REQUEST');
    }
    const out: Record<string, string> = {};
    for (const [name, value] of answer.rawHeaders) {
      // iOS lower-cases every name; Android keeps the server's, values of a repeated name joined.
      const key = this.platform === 'ios' ? name.toLowerCase() : name;
      out[key] = out[key] !== undefined ? `${out[key]}, ${value}` : value;
    }
    const rawType = answer.rawHeaders.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    // Android compares the header as sent (String.contains), iOS its own parsed MIME type.
    const contentType = this.platform === 'android' ? rawType : rawType.toLowerCase();
    const responseType = String(o.responseType ?? 'text');
    // Android's readStreamAsString reads lines (UTF-8) and joins them with "\n": a CR LF
    // becomes "\n", the last line break goes.
    const text = () => {
      const decoded = answer.body.toString('utf8');
      return this.platform === 'android'
        ? decoded.replace(/\r\n?|\n/g, '\n').replace(/\n$/, '')
        : decoded;
    };
    const json = () => {
      try {
        return JSON.parse(text()) as unknown;
      } catch {
        return text();
      }
    };
    let data: unknown;
    // HttpRequestHandler.readData: an error answer (status >= 400, read from the error stream)
    // is text whatever responseType asks, JSON parsed.
    if (this.platform === 'android' && answer.status >= 400) {
      const isJson = ['application/json', 'application/vnd.api+json'].some((t) =>
        contentType.includes(t),
      );
      data = isJson ? json() : text();
    }
    // Both parse any application/json body themselves, whatever responseType says.
    else if (contentType.includes('application/json') || responseType === 'json') data = json();
    else if (responseType === 'arraybuffer' || responseType === 'blob')
      data = answer.body.toString('base64');
    else data = text();
    return { status: answer.status, headers: out, url: answer.url, data: data as never };
  }

  // ---------- FileTransfer ----------

  private async downloadFile(o: Record<string, unknown>): Promise<Record<string, unknown>> {
    const url = o.url;
    const path = o.path;
    if (typeof url !== 'string')
      throw this.transferError(4, "The method's input parameters aren't valid.", 'URL is required');
    if (typeof path !== 'string')
      throw this.transferError(
        4,
        "The method's input parameters aren't valid.",
        'Path is required',
      );
    // FileTransferPlugin.kt asks before anything else below Android 11, wherever the file goes.
    if (this.platform === 'android' && this.apiLevel < 30 && this.storagePermission !== 'granted') {
      await this.askStorage({ source: url, target: path });
    }
    if (url === '') throw this.transferError(5, 'URL to connect to is either null or empty.');
    if (!URL.canParse(url) || !/^https?:/.test(url)) {
      throw this.transferError(5, `Invalid server URL was provided - ${url}`, undefined, {
        source: url,
      });
    }
    const devicePath = path.startsWith('file://')
      ? decodeURIComponent(new URL(path).pathname)
      : path;
    if (!devicePath.startsWith('/'))
      throw this.transferError(4, "The method's input parameters aren't valid.");
    const where = { source: url, target: path };
    const progress = o.progress === true;
    let res: IncomingMessage;
    try {
      res = await this.open(
        url,
        String(o.method ?? 'GET'),
        (o.headers ?? {}) as Record<string, string>,
      );
      let at = url;
      for (let i = 0, next = this.redirectOf(res, at); i < 5 && next; i++) {
        res.resume();
        at = next;
        res = await this.open(at, 'GET', {});
        next = this.redirectOf(res, at);
      }
    } catch (error) {
      // Android's library: a refused or timed-out socket is a connection error, anything else
      // (UnknownHostException, offline too) the generic one; iOS: offline is a connection
      // error, a host not found the generic one.
      const kind = error instanceof NetError ? error.kind : 'refused';
      const connection = kind === 'refused' || (this.platform === 'ios' && kind === 'offline');
      if (connection) throw this.transferError(8, 'Failed to connect to server.', undefined, where);
      const reason =
        this.platform === 'android'
          ? (error as Error).message
          : 'A server with the specified hostname could not be found.';
      throw this.transferError(11, `The operation failed with an error - ${reason}`, undefined, {
        ...where,
        exception: reason,
      });
    }
    const status = res.statusCode ?? 0;
    if (status < 200 || status > 299) {
      const chunks: Buffer[] = [];
      for await (const c of res) chunks.push(c as Buffer);
      const headers = Object.fromEntries(
        Object.entries(res.headers).map(([k, v]) => [k, String(v)]),
      );
      if (status === 304) {
        throw this.transferError(
          9,
          'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
          undefined,
          { ...where, httpStatus: 304 },
        );
      }
      throw this.transferError(
        10,
        `HTTP error: ${status} - ${res.statusMessage ?? ''}`,
        undefined,
        {
          ...where,
          httpStatus: status,
          body: Buffer.concat(chunks).toString('utf8'),
          headers,
        },
      );
    }
    const announced = Number(res.headers['content-length'] ?? -1);
    const contentLength = Number.isFinite(announced) && announced > 0 ? announced : -1;
    // Android's library streams into the target itself; iOS's URLSession download task writes a
    // temporary file and moves it to the target only when the body is complete.
    const real = this.file(devicePath);
    const writeTo =
      this.platform === 'android'
        ? real
        : this.file(`${iosDirs.TEMPORARY}/CFNetworkDownload_${Date.now()}.tmp`);
    await mkdir(dirname(real), { recursive: true });
    await mkdir(dirname(writeTo), { recursive: true });
    const out = createWriteStream(writeTo);
    let bytes = 0;
    let last = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        // A failed file (the app may remove it meanwhile) ends the transfer, as on a phone.
        out.on('error', reject);
        res.on('data', (chunk: Buffer) => {
          // Chunks already under way when the transfer failed go nowhere.
          if (out.destroyed) return;
          bytes += chunk.length;
          out.write(chunk);
          const now = Date.now();
          if (progress && now - last >= 100) {
            last = now;
            void this.notify('FileTransfer', 'progress', {
              type: 'download',
              url,
              bytes,
              contentLength,
              lengthComputable: contentLength > 0,
            });
          }
        });
        res.on('aborted', () => reject(new Error('unexpected end of stream')));
        res.on('error', reject);
        res.on('end', () =>
          res.complete ? resolve() : reject(new Error('unexpected end of stream')),
        );
      });
      await new Promise<void>((resolve, reject) =>
        out.end((e?: Error | null) => (e ? reject(e) : resolve())),
      );
    } catch (error) {
      // Nothing more is written, so the device's folders can be removed after the test.
      res.destroy();
      out.destroy();
      if (this.platform === 'ios') await rm(writeTo, { force: true });
      throw this.transferError(
        11,
        `The operation failed with an error - ${(error as Error).message}`,
        undefined,
        {
          ...where,
          exception: (error as Error).message,
        },
      );
    }
    if (this.platform === 'ios') await rename(writeTo, real);
    if (progress) {
      await this.notify('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes,
        contentLength: bytes,
        lengthComputable: true,
      });
    }
    return { path };
  }

  /**
   * requestAllPermissions(call, "permissionCallback"): the system's dialog, or its answer without
   * one (a permission the manifest lacks, or one refused for good); then Bridge.validatePermissions
   * rejects a call whose permissions are not declared, and the callback one that was refused.
   */
  private async askStorage(where: { source: string; target: string }): Promise<void> {
    const declared = declaredPermissions();
    const missing = storagePermissions.filter((p) => (declared.get(p) ?? 0) < this.apiLevel);
    if (missing.length) {
      throw new Reject(
        `Missing the following permissions in AndroidManifest.xml:\n${missing.join('\n')}\n`,
      );
    }
    if (this.storagePermission !== 'denied') {
      this.permissionPrompts.push({ plugin: 'FileTransfer', time: Date.now() });
      const again = this.storagePermission === 'prompt-with-rationale';
      this.storagePermission =
        this.storageAnswer === 'granted'
          ? 'granted'
          : this.storageAnswer === 'denied for good' && again
            ? 'denied'
            : 'prompt-with-rationale';
    }
    if (this.storagePermission !== 'granted') {
      throw this.transferError(
        6,
        'Unable to perform operation, user denied permission request.',
        undefined,
        where,
      );
    }
  }

  private transferError(
    n: number,
    message: string,
    custom?: string,
    extra: Record<string, unknown> = {},
  ): Reject {
    const code = `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
    if (this.platform === 'ios') {
      // FileTransferErrors.swift: one text for every generic error, the cause as "exception",
      // and no source or target in the data.
      const text = n === 11 ? 'The operation failed with an error.' : (custom ?? message);
      const { source: _source, target: _target, ...rest } = extra;
      void _source;
      void _target;
      return new Reject(text, code, { code, message: text, ...rest });
    }
    const text = custom ?? message;
    return new Reject(text, code, { code, message: text, ...extra });
  }
}
