// The one provider of platform services: Capacitor adapters on a device, web adapters in a
// browser, fakes in tests (setPlatform).
import { Capacitor } from '@capacitor/core';
import type { AppInfoService } from './appInfo';
import { createCapacitorAppInfo } from './appInfo/capacitor';
import { createWebAppInfo } from './appInfo/web';
import type { AudioService } from './audio';
import { runAgainUntilDone } from './codeRetry';
import { createElementAudio } from './audio/element';
import type { ConnectivityService } from './connectivity';
import { createWebConnectivity } from './connectivity/web';
import {
  callsWhenLoaded,
  connectivityWhenLoaded,
  filesWhenLoaded,
  loadOnce,
  mediaSessionWhenLoaded,
} from './deferred';
import type { FileService } from './files';
import type { HttpService } from './http';
import { createCapacitorHttp } from './http/capacitor';
import { createWebHttp } from './http/web';
import type { LogService } from './log';
import { createConsoleLog } from './log/console';
import type { MediaSessionService } from './mediaSession';
import type { PreferencesService } from './preferences';
import { createCapacitorPreferences } from './preferences/capacitor';
import type { PushService } from './push';
import { createCapacitorPush } from './push/capacitor';
import { createWebPush } from './push/web';
import type { StatusBarService } from './statusBar';
import { createCapacitorStatusBar } from './statusBar/capacitor';
import { createWebStatusBar } from './statusBar/web';
import type { UrlLauncherService } from './urlLauncher';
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

const webFilesCode = () => import('./files/web');
const webMediaSessionCode = () => import('./mediaSession/web');

function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const android = Capacitor.getPlatform() === 'android';
  if (!native) {
    // A browser may be offline when these are first used, and then no chunk can be fetched:
    // they are fetched beside start-up's requests (a device has them in the app itself), once
    // the code that asked for the platform (the first request, at start-up) has run on. One
    // that fails to load (the network gone a while) is fetched again until it comes.
    queueMicrotask(() => {
      for (const code of [webFilesCode, webMediaSessionCode] as Array<() => Promise<unknown>>) {
        void code().catch(() => runAgainUntilDone(code));
      }
    });
  }
  return {
    // Start-up calls these at once: a chunk to fetch first would hold it up.
    http: native ? createCapacitorHttp() : createWebHttp(),
    preferences: createCapacitorPreferences(),
    statusBar: native ? createCapacitorStatusBar() : createWebStatusBar(),
    push: native ? createCapacitorPush() : createWebPush(),
    log: createConsoleLog(),
    // Its plugin is in start-up's code already (the back action): on its own, its registration
    // would become one more chunk that start-up fetches.
    appInfo: native ? createCapacitorAppInfo() : createWebAppInfo(),
    // createPlayer answers at once; the audio element serves both platforms.
    audio: createElementAudio(),
    // The rest load where they run, on first use. A browser keeps two web adapters at hand:
    // connectivity is asked when the network may be gone (no chunk could be fetched then), and
    // window.open must run within the tap that opened a link.
    files: filesWhenLoaded(
      native
        ? () => import('./files/capacitor').then((m) => m.createCapacitorFiles())
        : () => webFilesCode().then((m) => m.createWebFiles()),
    ),
    // iOS's WKWebView has the Media Session API (the plugin itself uses it there); Android's not.
    mediaSession: mediaSessionWhenLoaded(
      android
        ? () =>
            import('./mediaSession/android').then((m) =>
              m.createAndroidMediaSession((url) => platform().http.get(url)),
            )
        : () => webMediaSessionCode().then((m) => m.createWebMediaSession()),
    ),
    connectivity: native
      ? connectivityWhenLoaded(() =>
          import('./connectivity/capacitor').then((m) => m.createCapacitorConnectivity()),
        )
      : createWebConnectivity(),
    urlLauncher: native
      ? callsWhenLoaded(
          loadOnce(() =>
            import('./urlLauncher/capacitor').then((m) => m.createCapacitorUrlLauncher()),
          ),
          ['open'],
        )
      : createWebUrlLauncher(),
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
