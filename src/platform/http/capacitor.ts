// HTTP on a device. Capacitor offers two routes, and they differ in what reaches the page:
//
// - The patched fetch/XHR of native-bridge.js (CapacitorHttp.enabled) sends a GET to the
//   WebView's own server at /_capacitor_http_interceptor_?u=<address>, which makes the request
//   natively and streams the raw body back with the status.
//   iOS (WebViewAssetHandler): every header as the server sent it. This is what a browser sees.
//   Android (WebViewLocalServer): the Content-Type is split into the MIME type and the charset
//   of a WebResourceResponse; Chromium's WebView shows the page only the MIME type and gives the
//   charset to its loader, where XHR's text decoding uses it.
// - CapacitorHttp.request (a plugin call): every header, but for a Content-Type containing
//   application/json the native side parses the body itself whatever responseType says
//   (Android org.json, iOS JSONSerialization): 12.0 comes back as 12. Other bodies come as
//   base64 of the exact bytes.
//
// So iOS takes the local server for everything. Android takes, for JSON, an XHR through the
// local server read as text (the written form of numbers stays, the charset is applied by the
// WebView), and for everything else CapacitorHttp.request (exact bytes and the full
// Content-Type). What Android still cannot tell apart is listed in docs/device.md.
import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { fetchBytes, idleLimitMs, watchIdle } from './idle';
import { withParams, type HttpResponse, type HttpService } from './index';

export interface DeviceHttpRoutes {
  platform: string;
  /** window.fetch as native-bridge.js patched it. */
  fetch: typeof fetch;
  /** A new XMLHttpRequest of the patched constructor. */
  xhr: () => XMLHttpRequest;
  /** CapacitorHttp.request. */
  request: (options: HttpOptions) => Promise<{
    status: number;
    headers: Record<string, string>;
    data: unknown;
  }>;
}

const deviceRoutes = (): DeviceHttpRoutes => ({
  platform: Capacitor.getPlatform(),
  fetch: (input, init) => window.fetch(input, init),
  xhr: () => new XMLHttpRequest(),
  request: (options) => CapacitorHttp.request(options),
});

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

function base64ToBytes(data: string): Uint8Array {
  // Android's Base64.DEFAULT breaks lines every 76 characters.
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerLines(all: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/** The local server's route through fetch: status, headers and body as they came. */
async function viaFetch(
  routes: DeviceHttpRoutes,
  url: string,
  requestHeaders: Record<string, string>,
): Promise<HttpResponse> {
  // The native side may wait longer than the idle limit (Android's local server sets no
  // timeout at all), so the page keeps the limit itself.
  return fetchBytes(routes.fetch, url, requestHeaders);
}

/**
 * The local server's route through XHR, read as text: the WebView decodes the body by the
 * charset it was told (UTF-8 when none), so the body handed on is that text in UTF-8 and says so.
 */
function viaXhrText(
  routes: DeviceHttpRoutes,
  url: string,
  requestHeaders: Record<string, string>,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = routes.xhr();
    // Android's local server makes its request with no timeout: the page keeps the limits.
    const idle = watchIdle(() => {
      xhr.onabort = null;
      xhr.abort();
      reject(idle.signal.reason);
    });
    let loaded = 0;
    xhr.onreadystatechange = () => idle.poke();
    xhr.onprogress = (event) => {
      idle.poke(Math.max(0, event.loaded - loaded));
      loaded = Math.max(loaded, event.loaded);
    };
    xhr.onloadend = idle.stop;
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(requestHeaders)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    xhr.onload = () => {
      const headers = headerLines(xhr.getAllResponseHeaders());
      const mime = (headers['content-type'] ?? '').split(';')[0].trim() || 'text/plain';
      headers['content-type'] = `${mime}; charset=utf-8`;
      // The length was the server's bytes', not these.
      delete headers['content-length'];
      resolve({
        status: xhr.status,
        headers,
        body: new TextEncoder().encode(xhr.responseText),
      });
    };
    const failed = () => reject(new TypeError('network request failed'));
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    xhr.send();
  });
}

/** CapacitorHttp.request: the exact bytes (base64) and every header, unless the body is JSON. */
async function viaPlugin(
  routes: DeviceHttpRoutes,
  url: string,
  requestHeaders: Record<string, string>,
): Promise<HttpResponse> {
  const answer = await routes.request({
    url,
    method: 'GET',
    headers: requestHeaders,
    responseType: 'arraybuffer',
    // Both are idle limits natively (socket read timeout, URLRequest.timeoutInterval); without
    // them Android waits for ever.
    connectTimeout: idleLimitMs,
    readTimeout: idleLimitMs,
  });
  const headers = lowerCaseKeys(answer.headers ?? {});
  const data = answer.data;
  let body: Uint8Array;
  if (typeof data !== 'string') {
    // Parsed JSON: the written form is gone; only its value can be handed on.
    body = new TextEncoder().encode(JSON.stringify(data ?? null));
    headers['content-type'] = 'application/json; charset=utf-8';
    delete headers['content-length'];
  } else if (answer.status >= 400) {
    // Android reads an error body (its error stream) as text, not base64.
    body = new TextEncoder().encode(data);
  } else {
    body = base64ToBytes(data);
  }
  return { status: answer.status, headers, body };
}

export function createCapacitorHttp(routes: DeviceHttpRoutes = deviceRoutes()): HttpService {
  return {
    async get(url, options) {
      const full = withParams(url, options?.params);
      const headers = options?.headers ?? {};
      if (routes.platform !== 'android') return viaFetch(routes, full, headers);
      return options?.numbersAsWritten
        ? viaXhrText(routes, full, headers)
        : viaPlugin(routes, full, headers);
    },
  };
}
