// The one provider of platform services: Capacitor adapters on a device, web adapters in a
// browser, fakes in tests (setPlatform).
import { Capacitor } from '@capacitor/core';
import { createElementAudio, type AudioService } from './audio';
import { createCapacitorAppInfo, createWebAppInfo, type AppInfoService } from './appInfo';
import {
  createCapacitorConnectivity,
  createWebConnectivity,
  type ConnectivityService,
} from './connectivity';
import { createCapacitorFiles, createWebFiles, type FileService } from './files';
import { createCapacitorHttp, createWebHttp, type HttpService } from './http';
import { createConsoleLog, type LogService } from './log';
import { createCapacitorPreferences, type PreferencesService } from './preferences';
import { createCapacitorPush, createWebPush, type PushService } from './push';
import { createCapacitorStatusBar, createWebStatusBar, type StatusBarService } from './statusBar';
import {
  createCapacitorUrlLauncher,
  createWebUrlLauncher,
  type UrlLauncherService,
} from './urlLauncher';

export interface Platform {
  http: HttpService;
  preferences: PreferencesService;
  files: FileService;
  audio: AudioService;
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
  PreferencesService,
  PushService,
  StatusBarService,
  UrlLauncherService,
};
