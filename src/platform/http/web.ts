// HTTP in a browser: fetch, the body read as bytes.
import { withParams, type HttpService } from './index';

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
