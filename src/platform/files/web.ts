// The browser's files: the Origin Private File System, downloads streamed to disk.
import { watchIdle } from '../http/idle';
import type { DownloadCommand, DownloadMessage } from './opfsDownload.worker';
import {
  contentLengthOf,
  HttpStatusError,
  lengthOfReadBody,
  type DownloadResult,
  type FileService,
} from './index';
export const webRoot = '/opfs';

function segments(path: string): string[] {
  if (path !== webRoot && !path.startsWith(webRoot + '/')) {
    throw new Error(`path outside the app's storage: ${path}`);
  }
  const parts = path
    .slice(webRoot.length)
    .split('/')
    .filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) throw new Error(`bad path: ${path}`);
  return parts;
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return (await folder(parts, create)).getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

const writeBatchBytes = 1 << 20;

/** The main thread's way: the body piped into a writable of the file, in writes of about 1 MB. */
async function streamToFile(
  fetchImpl: typeof fetch,
  url: string,
  path: string,
  onProgress: (received: number) => void,
): Promise<DownloadResult> {
  const idle = watchIdle();
  try {
    return await streamWatched(fetchImpl, url, path, onProgress, idle);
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
): Promise<DownloadResult> {
  const response = await fetchImpl(url, { credentials: 'omit', signal: idle.signal });
  idle.poke();
  // Only a 200 is the file itself: a 206 is a part, other statuses carry error bodies.
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new HttpStatusError(response.status);
  }
  const announced = contentLengthOf(response.headers.get('content-length'));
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
      idle.poke();
      bytes += chunk.byteLength;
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

/**
 * Fetches into the file from a worker, which writes through a synchronous access handle: the
 * main thread only hears the progress. Resolves null when the worker cannot do it (then nothing
 * was fetched); rejects on an error status or a broken transfer.
 */
function downloadInWorker(
  url: string,
  parts: string[],
  onProgress: (received: number) => void,
): Promise<DownloadResult | null> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./opfsDownload.worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      resolve(null);
      return;
    }
    let heard = false;
    // The page keeps the idle limit: every message is a sign of life. When it runs out, the
    // worker is told to stop and its answer (the file closed) ends the download as idle.
    const send = (command: DownloadCommand) => worker.postMessage(command);
    const idle = watchIdle(() => send({ type: 'abort' }));
    const end = () => {
      idle.stop();
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<DownloadMessage>) => {
      const message = event.data;
      heard = true;
      if (idle.signal.aborted && message.type !== 'progress') {
        end();
        reject(idle.signal.reason);
        return;
      }
      idle.poke();
      switch (message.type) {
        case 'unsupported':
          end();
          resolve(null);
          break;
        case 'progress':
          onProgress(message.bytes);
          break;
        case 'done':
          end();
          resolve({
            bytes: message.bytes,
            contentLength: message.contentLength,
            contentType: message.contentType,
          });
          break;
        case 'status':
          end();
          reject(new HttpStatusError(message.status));
          break;
        case 'error':
          end();
          reject(Object.assign(new Error(message.message), { name: message.name }));
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      // A worker that never spoke (its script did not load) fetched nothing.
      if (heard) reject(new Error(event.message || 'download worker failed'));
      else resolve(null);
    };
    send({ type: 'start', url, segments: parts });
  });
}

export function createWebFiles(
  fetchImpl: typeof fetch = fetch.bind(globalThis),
  useWorker = typeof Worker !== 'undefined',
): FileService {
  return {
    isAndroid: () => false,
    async baseDirectory() {
      if (!navigator.storage?.getDirectory)
        throw new Error('this browser has no private file system');
      return webRoot;
    },
    async mkdirs(path) {
      await folder(segments(path), true);
    },
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async list(path) {
      try {
        const dir = await folder(segments(path), false);
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names;
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    async remove(path) {
      const parts = segments(path);
      const name = parts.pop()!;
      try {
        // A folder where a file belongs (a temporary name, say) goes with what it holds.
        await (await folder(parts, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async rename(from, to) {
      const source = await fileHandle(from, false);
      const parts = segments(to);
      const name = parts.pop()!;
      const target = await folder(parts, true);
      const movable = source as FileSystemFileHandle & {
        move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
      };
      if (movable.move) {
        await target.removeEntry(name).catch(() => {});
        await movable.move(target, name);
        return;
      }
      // Without move(): copy, then drop the source.
      const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(writable);
      await this.remove(from);
    },
    async download(url, path, onProgress) {
      const parts = segments(path);
      if (useWorker) {
        try {
          const result = await downloadInWorker(url, parts, onProgress);
          if (result) return result;
        } catch (error) {
          await this.remove(path).catch(() => {});
          throw error;
        }
      }
      // No worker, or no synchronous access handles in it: stream on the main thread.
      try {
        return await streamToFile(fetchImpl, url, path, onProgress);
      } catch (error) {
        await this.remove(path).catch(() => {});
        throw error;
      }
    },
    async playableUrl(path) {
      // A File from the private file system is backed by disk, not memory.
      return URL.createObjectURL(await (await fileHandle(path, false)).getFile());
    },
    releasePlayableUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}
