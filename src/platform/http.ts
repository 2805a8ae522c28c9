// HTTP GET with the exact body bytes and the answer's headers; decoding is the caller's.
import { CapacitorHttp } from '@capacitor/core';

export interface HttpResponse {
  /** The HTTP status code as received (redirects already followed). */
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** The body exactly as received (after transfer decoding). */
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Query parameters, appended in this order. */
  params?: ReadonlyArray<readonly [string, string]>;
  headers?: Record<string, string>;
}

export interface HttpService {
  /** Resolves with any status; rejects only when no answer arrived (network, DNS, CORS). */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export function withParams(url: string, params?: HttpGetOptions['params']): string {
  if (!params || params.length === 0) return url;
  const query = params
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

export function createWebHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpService {
  return {
    async get(url, options) {
      const response = await fetchImpl(withParams(url, options?.params), {
        headers: options?.headers,
        cache: 'no-store',
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        body: new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Native requests go through CapacitorHttp: no CORS, and the Content-Type keeps its charset
// (the patched fetch loses it on Android). For application/json the native side hands back
// parsed JSON whatever responseType says; we re-encode it as UTF-8, which cannot keep the
// written form of numbers (12 vs 12.0) -- a limit of the plugin.
export function createCapacitorHttp(): HttpService {
  return {
    async get(url, options) {
      const answer = await CapacitorHttp.request({
        url: withParams(url, options?.params),
        method: 'GET',
        headers: options?.headers ?? {},
        responseType: 'arraybuffer',
      });
      const headers = lowerCaseKeys(answer.headers ?? {});
      const data: unknown = answer.data;
      let body: Uint8Array;
      if (typeof data === 'string') {
        try {
          body = base64ToBytes(data);
        } catch {
          body = new TextEncoder().encode(data);
        }
      } else {
        body = new TextEncoder().encode(JSON.stringify(data ?? null));
        headers['content-type'] = 'application/json; charset=utf-8';
      }
      return { status: answer.status, headers, body };
    },
  };
}
