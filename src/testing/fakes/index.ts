// In-memory stand-ins for every platform service, with handles for tests to steer and inspect.
import type { Platform } from '../../platform';
import { fakeAudio, type FakeAudio } from './audio';
import { fakeConnectivity, type FakeConnectivity } from './connectivity';
import { fakeFiles, type FakeFiles } from './files';
import { fakeHttp, type FakeHttp } from './http';
import { fakeMediaSession, type FakeMediaSession } from './mediaSession';
import { fakePreferences, type FakePreferences } from './preferences';

export * from './audio';
export * from './connectivity';
export * from './files';
export * from './http';
export * from './mediaSession';
export * from './preferences';

export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  files: FakeFiles;
  audio: FakeAudio;
  mediaSession: FakeMediaSession;
  connectivity: FakeConnectivity;
  readonly opened: string[];
  readonly logLines: string[];
  appInfoAnswer: { version: string; build: string } | Error;
}

export function fakePlatform(): FakePlatform {
  // This array and logLines are created per call and shared between the returned object and the
  // methods below, which push to them directly. To reset one, empty it in place; a replacement
  // array would receive nothing.
  const opened: string[] = [];
  const logLines: string[] = [];
  // Held in a constant so that getInfo can read appInfoAnswer back from the same object the test
  // holds.
  const fake: FakePlatform = {
    http: fakeHttp(),
    preferences: fakePreferences(),
    files: fakeFiles(),
    audio: fakeAudio(),
    mediaSession: fakeMediaSession(),
    connectivity: fakeConnectivity(),
    opened,
    logLines,
    appInfoAnswer: { version: '1.4.0', build: '23' },
    urlLauncher: {
      async open(url) {
        opened.push(url);
      },
    },
    appInfo: {
      async getInfo() {
        // Read at each call, so a test can assign a new answer midway; an Error makes the promise
        // reject instead of resolve.
        if (fake.appInfoAnswer instanceof Error) throw fake.appInfoAnswer;
        return fake.appInfoAnswer;
      },
    },
    push: {
      initializeApp: async () => {},
      setForegroundPresentation: async () => {},
      getInitialMessage: async () => null,
      // The handler passed in is dropped, so no message ever reaches it. The promise resolves to a
      // function that does nothing, which callers can still call to unsubscribe.
      onMessage: async () => () => {},
      onMessageOpenedApp: async () => () => {},
      requestPermission: async () => {},
    },
    statusBar: { apply: async () => {} },
    log: {
      debug(line) {
        logLines.push(line);
      },
    },
  };
  return fake;
}
