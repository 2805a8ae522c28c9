// HTTP in a browser: fetch with its default settings, the body read as bytes, every wait under
// the idle limit.
import { readBody, watchIdle } from './idle';
import { withParams, type HttpService } from './index';

export function createWebHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpService {
  return {
    async get(url, options) {
      const idle = watchIdle();
      try {
        const response = await fetchImpl(withParams(url, options?.params), {
          headers: options?.headers,
          credentials: 'omit',
          signal: idle.signal,
        });
        idle.poke();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = await readBody(response.body, idle.poke);
        return { status: response.status, headers, body };
      } catch (error) {
        // However fetch words an abort, an idle transfer fails as a network failure.
        throw idle.signal.aborted ? idle.signal.reason : error;
      } finally {
        idle.stop();
      }
    },
  };
}
