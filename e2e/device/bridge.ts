// What a Capacitor WebView puts into the page before any of the app's scripts: the transport
// object the native side adds (Android: `androidBridge` from addWebMessageListener plus the
// HTTP and cookie switches; iOS: `webkit.messageHandlers.bridge`), the global object, the
// server URL, Capacitor's own native-bridge.js, and the plugin proxies with their headers, as
// Bridge.java / JSExport.java and CapacitorBridge.swift / JSExport.swift write them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pluginHeaders } from './plugins';

export type DevicePlatform = 'android' | 'ios';

/** The Playwright binding the transport posts every message to. */
export const bindingName = '__kelvoraNative';

const require = createRequire(import.meta.url);
const bridgeSource = (platform: DevicePlatform) =>
  readFileSync(
    platform === 'android'
      ? require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js')
      : require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
    'utf8',
  );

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

export interface BridgeOptions {
  platform: DevicePlatform;
  /** What the native side sets as WEBVIEW_SERVER_URL: the origin the app is served from. */
  serverUrl: string;
  /** plugins.CapacitorHttp.enabled of capacitor.config. */
  httpEnabled: boolean;
}

/** The document-start script of one platform. */
export function bridgeScript({ platform, serverUrl, httpEnabled }: BridgeOptions): string {
  const headers = pluginHeaders(platform);
  // The emulator hears of each new document first: the old page's listeners die with it.
  const start = `window.${bindingName}('__documentStart');`;
  const transport =
    platform === 'android'
      ? `window.androidBridge = { onmessage: null, postMessage: function (s) { window.${bindingName}(String(s)); } };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled}; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {}, getCookies: function () { return ''; } };
${webViewHeaders}`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: function (m) { window.${bindingName}(JSON.stringify(m)); } } } };`;
  // Release builds: DEBUG and logging off.
  const global =
    platform === 'android'
      ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\nwindow.WEBVIEW_SERVER_URL = '${serverUrl}';`
      : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${httpEnabled} };`;
  const plugins = [
    '// Begin: Capacitor Plugin JS',
    ...headers.map((h) => pluginJs(h.name, h.methods)),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n');
  return [start, transport, global, bridgeSource(platform), plugins].join('\n\n');
}
