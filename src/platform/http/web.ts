// HTTP in a browser: fetch with its default settings, the body read as bytes, every wait under
// the idle limit.
import { fetchBytes } from './idle';
import { withParams, type HttpService } from './index';

export function createWebHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpService {
  return {
    get: (url, options) =>
      fetchBytes(fetchImpl, withParams(url, options?.params), options?.headers),
  };
}
