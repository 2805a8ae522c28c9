// What a Capacitor WebView puts into the page before any of the app's scripts: the transport
// object the native side adds (Android: `androidBridge` from addWebMessageListener plus the
// HTTP and cookie switches; iOS: `webkit.messageHandlers.bridge`), the global object, the
// server URL, Capacitor's own native-bridge.js, and the plugin proxies with their headers, as
// Bridge.java / JSExport.java and CapacitorBridge.swift / JSExport.swift write them. The
// emulator's local server hands it to each document as its first script (no engine's driver
// need inject anything), and the transport reaches the emulator over the page's own origin
// (emulator/webView.ts).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { recordMediaSession } from '../mediaSessionProbe';
import { inPage } from './emulator/inPage';
import { pluginHeaders } from './plugins';

export type DevicePlatform = 'android' | 'ios';

/** Where the document-start script and its transport live on the local server. */
export const devicePaths = {
  script: '/__device/bridge.js',
  up: '/__device/up',
  down: '/__device/down',
};

const require = createRequire(import.meta.url);
const bridgeSources = new Map<DevicePlatform, string>();
const bridgeSource = (platform: DevicePlatform) => {
  let source = bridgeSources.get(platform);
  if (source === undefined) {
    source = readFileSync(
      platform === 'android'
        ? require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js')
        : require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
      'utf8',
    );
    bridgeSources.set(platform, source);
  }
  return source;
};

/** JSExport's proxy of one plugin (the same lines on both platforms). */
function pluginJs(name: string, methods: { name: string; rtype?: string }[]): string {
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p['${name}'] = {});`,
    't.addListener = function(eventName, callback) {',
    `  return w.Capacitor.addListener('${name}', eventName, callback);`,
    '}',
  ];
  for (const m of methods) {
    if (m.name === 'addListener' || m.name === 'removeListener') continue;
    if (m.rtype === 'promise') {
      lines.push(`t['${m.name}'] = function(_options) {`);
      lines.push(`return w.Capacitor.nativePromise('${name}', '${m.name}', _options)`);
    } else {
      lines.push(`t['${m.name}'] = function(_options, _callback) {`);
      lines.push(`return w.Capacitor.nativeCallback('${name}', '${m.name}', _options, _callback)`);
    }
    lines.push('}');
  }
  lines.push('})(window);');
  return lines.join('\n');
}

// Android's WebView builds a local-server answer from WebResourceResponse(mimeType, encoding, …):
// its loader decodes text by that encoding, yet the page sees only the MIME type as the
// Content-Type. Chromium here sees the whole header (the emulator sends "mime; charset=encoding"),
// so the page's view of interceptor answers is narrowed to the MIME type before native-bridge.js
// keeps its copies of fetch and XHR.
const webViewHeaders = `(function () {
  var route = '/_capacitor_http_interceptor_';
  var mime = function (v) { return v == null ? v : v.split(';')[0].trim(); };
  var headers = Object.getOwnPropertyDescriptor(Response.prototype, 'headers');
  Object.defineProperty(Response.prototype, 'headers', { configurable: true, enumerable: true, get: function () {
    var h = headers.get.call(this);
    if (this.url.indexOf(route) < 0 || !h.has('content-type')) return h;
    var copy = new Headers(h);
    copy.set('content-type', mime(h.get('content-type')));
    return copy;
  } });
  var one = XMLHttpRequest.prototype.getResponseHeader;
  var all = XMLHttpRequest.prototype.getAllResponseHeaders;
  XMLHttpRequest.prototype.getResponseHeader = function (name) {
    var v = one.call(this, name);
    return this.responseURL.indexOf(route) >= 0 && /^content-type$/i.test(name) ? mime(v) : v;
  };
  XMLHttpRequest.prototype.getAllResponseHeaders = function () {
    var text = all.call(this);
    if (this.responseURL.indexOf(route) < 0) return text;
    return text.replace(/^(content-type:[^;\\r\\n]*)[^\\r\\n]*/im, '$1');
  };
})();`;

/**
 * Chromium's runs reach the emulator through Playwright instead: a binding the page posts to,
 * and an evaluate of the page's runner (no requests, which Playwright's routes would each hold
 * up on their way).
 */
export const playwrightTransport = { binding: '__kelvoraNative', run: '__kelvoraRun' };

/** One piece of the native side's work for the page: one of inPage's functions and its arguments. */
export interface PageWork {
  seq: number;
  op: string;
  args: unknown[];
}

/**
 * The page's half of the transport, first in each document. Over requests (WebKit), its fetch
 * is a copy taken before native-bridge.js patches fetch for the interceptor route, and it sets
 * no timers (a test may install a fake clock): messages go out in order, one batch at a time,
 * and one request stays open for the native side's work, run in order, whose results the next
 * request carries. The first request (or binding call) of a document is its start.
 */
function pageTransport(
  paths: typeof devicePaths,
  names: typeof playwrightTransport,
  doc: number,
  android: boolean,
  ops: Record<string, (...args: unknown[]) => unknown>,
): void {
  const w = window as unknown as Record<string, unknown>;
  const run = (work: PageWork[]) =>
    work.map(({ seq, op, args }) => {
      try {
        const value = ops[op](...args);
        return { seq, value: value === undefined ? null : value };
      } catch (error) {
        return { seq, error: String(error) };
      }
    });
  let post: (json: string) => void;
  const binding = w[names.binding] as ((doc: number, json: string | null) => void) | undefined;
  if (binding) {
    post = (json) => binding(doc, json);
    w[names.run] = run;
    binding(doc, null);
  } else {
    const request = window.fetch.bind(window);
    const out: string[] = [];
    let posting = false;
    const postNext = (): void => {
      if (posting || out.length === 0) return;
      posting = true;
      const body = JSON.stringify(out.splice(0));
      request(`${paths.up}?doc=${doc}`, { method: 'POST', body, cache: 'no-store' })
        .then((r) => r.arrayBuffer())
        .catch(() => undefined) // the page is closing
        .then(() => {
          posting = false;
          postNext();
        });
    };
    post = (json) => {
      out.push(json);
      postNext();
    };
    // An error nothing caught is one a phone would meet too (a WebDriver cannot listen for it).
    const fault = (message: string) =>
      post(JSON.stringify({ type: 'js.error', error: { message } }));
    window.addEventListener('error', (e) => fault(String(e.error ?? e.message)));
    window.addEventListener('unhandledrejection', (e) => fault(`unhandled: ${String(e.reason)}`));
    const next = (done: unknown[]): void => {
      const body = JSON.stringify(done);
      request(`${paths.down}?doc=${doc}`, { method: 'POST', body, cache: 'no-store' })
        .then((r) => (r.status === 200 ? (r.json() as Promise<PageWork[]>) : null))
        .then(
          // No answer: a newer document has the phone.
          (work) => work && next(run(work)),
          () => undefined, // the page is closing, or the phone has stopped
        );
    };
    next([]);
  }
  if (android) w.androidBridge = { onmessage: null, postMessage: (s: unknown) => post(String(s)) };
  else
    w.webkit = {
      messageHandlers: { bridge: { postMessage: (m: unknown) => post(JSON.stringify(m)) } },
    };
}

/**
 * WebKit's GStreamer port (WPE, WebKitGTK) fires durationchange and loadedmetadata while the
 * duration still reads 0 and sets the real one a few milliseconds later, with no event; iOS's
 * AVFoundation knows it by loadedmetadata. In those engines the emulated WebView holds the two
 * events back (a capturing listener at the target runs before the page's) until the duration is
 * known, then sends them again.
 */
function durationsAsAvFoundation(): void {
  if (/Chrome\//.test(navigator.userAgent)) return;
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (media: HTMLMediaElement) => {
    watched.add(media);
    const hold = (event: Event) => {
      if (media.duration !== 0 || !event.isTrusted) return;
      event.stopImmediatePropagation();
      const since = performance.now();
      const wait = () => {
        if (media.duration === 0 && performance.now() - since < 2000) setTimeout(wait, 10);
        else media.dispatchEvent(new Event(event.type));
      };
      setTimeout(wait, 10);
    };
    for (const type of ['durationchange', 'loadedmetadata']) {
      media.addEventListener(type, hold, { capture: true });
    }
  };
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    if (!watched.has(this)) watch(this);
    return load.call(this);
  };
}

export interface BridgeOptions {
  platform: DevicePlatform;
  /** What the native side sets as WEBVIEW_SERVER_URL: the origin the app is served from. */
  serverUrl: string;
  /** plugins.CapacitorHttp.enabled of capacitor.config. */
  httpEnabled: boolean;
  /** The number the WebView gave the document (webView.ts). */
  doc: number;
}

/** The document-start script of one platform, for one document. */
export function bridgeScript({ platform, serverUrl, httpEnabled, doc }: BridgeOptions): string {
  const headers = pluginHeaders(platform);
  const android = platform === 'android';
  const ops = Object.entries(inPage)
    .map(([name, fn]) => `${JSON.stringify(name)}: ${fn.toString()}`)
    .join(',\n');
  const transport = [
    `(${pageTransport.toString()})(${JSON.stringify(devicePaths)}, ${JSON.stringify(playwrightTransport)}, ${doc}, ${android}, {\n${ops}\n});`,
    android
      ? `window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled}; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {}, getCookies: function () { return ''; } };
${webViewHeaders}`
      : '',
  ].join('\n');
  // Release builds: DEBUG and logging off.
  const global = android
    ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\nwindow.WEBVIEW_SERVER_URL = '${serverUrl}';`
    : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${httpEnabled} };`;
  const plugins = [
    '// Begin: Capacitor Plugin JS',
    ...headers.map((h) => pluginJs(h.name, h.methods)),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n');
  // Android's WebView has no Media Session API; iOS's WKWebView has. The probe (the tests' own)
  // keeps the media elements, which WebKit pauses on its own on interruptions.
  const probes = [
    android ? 'delete Navigator.prototype.mediaSession; delete window.MediaMetadata;' : '',
    `(${recordMediaSession.toString()})();`,
    `(${durationsAsAvFoundation.toString()})();`,
  ].join('\n');
  return [transport, global, bridgeSource(platform), plugins, probes].join('\n\n');
}
