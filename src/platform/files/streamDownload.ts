// A download on the page's own thread, where no worker can take it: the body piped into a
// writable of the file.
import { watchIdle } from '../http/idle';
import { bodyLimitOf, contentLengthOf, lengthOfReadBody } from './bodyLength';
import { BodyTooLongError, HttpStatusError, type DownloadResult } from './index';
import { fileHandle } from './opfs';

const writeBatchBytes = 1 << 20;

/** The main thread's way: the body piped into a writable of the file, in writes of about 1 MB. */
export async function streamToFile(
  fetchImpl: typeof fetch,
  url: string,
  path: string,
  onProgress: (received: number) => void,
  maxBytes?: number,
): Promise<DownloadResult> {
  const idle = watchIdle();
  try {
    return await streamWatched(fetchImpl, url, path, onProgress, idle, maxBytes);
  } catch (error) {
    throw idle.signal.aborted ? idle.signal.reason : error;
  } finally {
    idle.stop();
  }
}

async function streamWatched(
  fetchImpl: typeof fetch,
  url: string,
  path: string,
  onProgress: (received: number) => void,
  idle: ReturnType<typeof watchIdle>,
  maxBytes: number | undefined,
): Promise<DownloadResult> {
  const response = await fetchImpl(url, { credentials: 'omit', signal: idle.signal });
  idle.poke();
  // Only a 200 is the file itself: a 206 is a part, other statuses carry error bodies.
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new HttpStatusError(response.status);
  }
  const announced = contentLengthOf(response.headers.get('content-length'));
  const limit = bodyLimitOf(maxBytes, announced);
  const handle = await fileHandle(path, true);
  // Chromium keeps the writes in a swap file until close(): nothing half-written shows.
  const writable = await handle.createWritable();
  let bytes = 0;
  // Each write is a round trip to the browser's file thread: the network's small chunks
  // are gathered into writes of about a megabyte, so the disk keeps up with the network.
  let batch = new Uint8Array(writeBatchBytes);
  let filled = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      idle.poke(chunk.byteLength);
      bytes += chunk.byteLength;
      // Past what it can be: no more is written, and what was is dropped with the writable.
      if (bytes > limit) throw new BodyTooLongError(limit);
      onProgress(bytes);
      if (filled + chunk.byteLength > batch.byteLength && filled > 0) {
        controller.enqueue(batch.subarray(0, filled));
        batch = new Uint8Array(writeBatchBytes);
        filled = 0;
      }
      if (chunk.byteLength >= batch.byteLength) {
        controller.enqueue(chunk);
        return;
      }
      batch.set(chunk, filled);
      filled += chunk.byteLength;
    },
    flush(controller) {
      if (filled > 0) controller.enqueue(batch.subarray(0, filled));
    },
  });
  try {
    // Streamed to disk as it arrives; the body is never held in memory as a whole.
    await response.body.pipeThrough(counter).pipeTo(writable);
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  return {
    bytes,
    contentLength: lengthOfReadBody(announced, response.headers.get('content-encoding'), bytes),
    contentType: response.headers.get('content-type'),
  };
}
