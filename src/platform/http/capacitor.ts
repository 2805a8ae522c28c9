// HTTP on a device.
import { CapacitorHttp } from '@capacitor/core';
import { withParams, type HttpService } from './index';

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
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
