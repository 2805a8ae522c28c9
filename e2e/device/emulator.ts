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
//
// The parts live in e2e/device/emulator/: what the phone holds and the bridge (phone.ts), its
// disk, its way out (connection.ts), the local server, and one file per plugin (plugins/).
// This file puts them together and is what the tests drive.
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { startWorld } from './emulator/connection';
import { startLocalServer } from './emulator/localServer';
import { type ConnectionType, type DeviceOptions, Phone } from './emulator/phone';
import * as app from './emulator/plugins/app';
import * as appLauncher from './emulator/plugins/appLauncher';
import * as audioInterruptions from './emulator/plugins/audioInterruptions';
import * as backupExclusion from './emulator/plugins/backupExclusion';
import * as browser from './emulator/plugins/browser';
import * as capacitorHttp from './emulator/plugins/capacitorHttp';
import * as fileTransfer from './emulator/plugins/fileTransfer';
import * as filesystem from './emulator/plugins/filesystem';
import * as firebaseMessaging from './emulator/plugins/firebaseMessaging';
import * as localNotifications from './emulator/plugins/localNotifications';
import * as mediaSession from './emulator/plugins/mediaSession';
import * as network from './emulator/plugins/network';
import * as preferences from './emulator/plugins/preferences';
import * as statusBar from './emulator/plugins/statusBar';

export { appId } from './emulator/disk';

/** The app's version (package.json), and the build number the emulated phones report. */
export const appVersion: string = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;
export const deviceBuild = '42';
export type { ConnectionType, DeviceOptions, NativeCall, PermissionState } from './emulator/phone';

export class Device extends Phone {
  private server?: http.Server;

  constructor(options: DeviceOptions) {
    super(options);
    this.register({
      Filesystem: filesystem.methods(this),
      FileTransfer: fileTransfer.methods(this),
      BackupExclusion: backupExclusion.methods(this),
      CapacitorHttp: capacitorHttp.methods(this),
      Preferences: preferences.methods(this),
      Network: network.methods(this),
      App: app.methods(this),
      Browser: browser.methods(this),
      AppLauncher: appLauncher.methods(this),
      MediaSession: mediaSession.methods(this),
      AudioInterruptions: audioInterruptions.methods(this),
      StatusBar: statusBar.methods(this),
      FirebaseMessaging: firebaseMessaging.methods(this),
      LocalNotifications: localNotifications.methods(this),
    });
  }

  async start(): Promise<void> {
    await this.disk.create();
    this.server = await startLocalServer(this);
    await startWorld(this);
  }

  async stop(): Promise<void> {
    // Nothing more reaches the page; a host that never answers would hold its callers (and the
    // plugin thread) for ever.
    this.webView.close();
    this.world?.closeAllConnections();
    this.world?.close();
    await Promise.allSettled([...this.pending]);
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    await this.disk.remove();
  }

  // ---------- the device's disk ----------

  /** The device's disk: every absolute device path lives under this folder. */
  get root(): string {
    return this.disk.root;
  }

  /** The real file behind an absolute device path. */
  file(devicePath: string): string {
    return this.disk.file(devicePath);
  }

  /** A Filesystem directory alias's absolute path. */
  directory(alias: string): string {
    return this.disk.directory(alias);
  }

  /** Lists a device folder: name -> size ({} when it does not exist). */
  listFolder(devicePath: string): Promise<Record<string, number>> {
    return this.disk.listFolder(devicePath);
  }

  putFile(devicePath: string, bytes: Uint8Array): Promise<void> {
    return this.disk.putFile(devicePath, bytes);
  }

  // ---------- what the test does to the phone ----------

  /** The connection changes, reported as each platform reports it (plugins/network.ts). */
  setNetwork(kind: ConnectionType): Promise<void> {
    return network.setNetwork(this, kind);
  }

  /** Android moves from one network to another, the next one coming after `gapMs`. */
  handover(to: Exclude<ConnectionType, 'none'>, gapMs = 300): Promise<void> {
    return network.handover(this, to, gapMs);
  }

  /** Android loses its default network; open requests die with it. */
  loseNetwork(): Promise<void> {
    return network.loseNetwork(this);
  }

  /** Android's next default network, validated after `validationMs`. */
  joinNetwork(kind: Exclude<ConnectionType, 'none'>, validationMs = 0): Promise<void> {
    return network.joinNetwork(this, kind, validationMs);
  }

  /** The Android back key. */
  pressBack(): Promise<void> {
    return app.pressBack(this);
  }

  /** A button of the media notification or the lock screen. */
  pressMediaButton(action: mediaSession.MediaAction, seekTime?: number): Promise<void> {
    return mediaSession.pressMediaButton(this, action, seekTime);
  }

  /** The headset's one button. */
  pressHeadsetButton(): Promise<void> {
    return mediaSession.pressHeadsetButton(this);
  }

  /** Headphones pulled out, or the audio focus lost or given back. */
  interrupt(reason: audioInterruptions.Interruption): Promise<void> {
    return audioInterruptions.interrupt(this, reason);
  }

  /** In order, what the lock screen was told. */
  mediaLog(): Promise<string[]> {
    return mediaSession.mediaLog(this);
  }

  /** The user closes the in-app browser view. */
  dismissBrowser(): Promise<void> {
    return browser.dismissBrowser(this);
  }

  /** A push message arrives while the app is in the foreground (or before it listens). */
  receivePush(notification: Record<string, unknown>): Promise<void> {
    return firebaseMessaging.receivePush(this, notification);
  }

  /** The user taps a push in the notification shade (it may have started the app). */
  tapPush(notification: Record<string, unknown>): Promise<void> {
    return firebaseMessaging.tapPush(this, notification);
  }
}
