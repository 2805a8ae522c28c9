// The one provider of platform services: Capacitor adapters on a device, web adapters in a
// browser, fakes in tests (setPlatform).
import { Capacitor } from '@capacitor/core';
import { createCapacitorAppInfo } from './appInfo/capacitor';
import type { AppInfoService } from './appInfo';
import { createWebAppInfo } from './appInfo/web';
import { createElementAudio, type AudioService } from './audio';
import type { ConnectivityService } from './connectivity';
import { createCapacitorConnectivity } from './connectivity/capacitor';
import { createWebConnectivity } from './connectivity/web';
import type { FileService } from './files';
import { createCapacitorFiles } from './files/capacitor';
import { createWebFiles } from './files/web';
import type { HttpService } from './http';
import { createCapacitorHttp } from './http/capacitor';
import { createWebHttp } from './http/web';
import { createConsoleLog, type LogService } from './log';
import type { MediaSessionService } from './mediaSession';
import { createCapacitorMediaSession } from './mediaSession/capacitor';
import { createWebMediaSession } from './mediaSession/web';
import { createCapacitorPreferences, type PreferencesService } from './preferences';
import type { PushService } from './push';
import { createCapacitorPush } from './push/capacitor';
import { createWebPush } from './push/web';
import type { StatusBarService } from './statusBar';
import { createCapacitorStatusBar } from './statusBar/capacitor';
import { createWebStatusBar } from './statusBar/web';
import type { UrlLauncherService } from './urlLauncher';
import { createCapacitorUrlLauncher } from './urlLauncher/capacitor';
import { createWebUrlLauncher } from './urlLauncher/web';

export interface Platform {
  http: HttpService;
  preferences: PreferencesService;
  files: FileService;
  audio: AudioService;
  mediaSession: MediaSessionService;
  connectivity: ConnectivityService;
  urlLauncher: UrlLauncherService;
  appInfo: AppInfoService;
  push: PushService;
  statusBar: StatusBarService;
  log: LogService;
}

function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    http: native ? createCapacitorHttp() : createWebHttp(),
    preferences: createCapacitorPreferences(),
    files: native ? createCapacitorFiles() : createWebFiles(),
    audio: createElementAudio(),
    // iOS's WKWebView has the Media Session API (the plugin itself uses it there); Android's not.
    mediaSession:
      Capacitor.getPlatform() === 'android'
        ? createCapacitorMediaSession()
        : createWebMediaSession(),
    connectivity: native ? createCapacitorConnectivity() : createWebConnectivity(),
    urlLauncher: native ? createCapacitorUrlLauncher() : createWebUrlLauncher(),
    appInfo: native ? createCapacitorAppInfo() : createWebAppInfo(),
    push: native ? createCapacitorPush() : createWebPush(),
    statusBar: native ? createCapacitorStatusBar() : createWebStatusBar(),
    log: createConsoleLog(),
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

/** Replaces the services (tests). */
export function setPlatform(services: Platform): void {
  current = services;
}

export type {
  AudioService,
  AppInfoService,
  ConnectivityService,
  FileService,
  HttpService,
  LogService,
  MediaSessionService,
  PreferencesService,
  PushService,
  StatusBarService,
  UrlLauncherService,
};
