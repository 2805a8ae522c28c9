// HTTP in a browser: fetch with its default settings, the body read as bytes, every wait under
// the idle limit.
import { watchIdle } from './idle';
import { withParams, type HttpService } from './index';

/** The body's bytes, each chunk keeping the idle limit off. */
async function readBody(body: ReadableStream<Uint8Array> | null, poke: () => void) {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    poke();
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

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
