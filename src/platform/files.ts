// The app's own file storage: the base directory, folders, existence, streamed downloads.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { DownloadMessage, DownloadRequest } from './opfsDownload.worker';

export interface DownloadResult {
  /** Bytes written to the file. */
  bytes: number;
  /** The Content-Length the server announced, or null when it sent none. */
  contentLength: number | null;
}

export interface FileService {
  /** true on Android, where the base directory is the app's external files directory. */
  isAndroid(): boolean;
  /** The base directory's path, without a trailing "/"; rejects when the platform has none. */
  baseDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is no error. */
  mkdirs(path: string): Promise<void>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a folder ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  /** Removes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * GETs `url` into `path`, writing as the data arrives and reporting the bytes received so far.
   * Resolves when the whole body is written; rejects on an error status (in the browser: any
   * status but 200) or a broken transfer, after removing what it wrote. The caller compares
   * the bytes with the Content-Length.
   */
  download(
    url: string,
    path: string,
    onProgress: (received: number) => void,
  ): Promise<DownloadResult>;
  /** An address the audio element can play the file at `path` from. */
  playableUrl(path: string): Promise<string>;
  /** Frees what playableUrl took, if anything. */
  releasePlayableUrl(url: string): void;
}

/** A Content-Length header's value, or null when there is none or it is not a plain number. */
export function contentLengthOf(header: string | null | undefined): number | null {
  if (header === null || header === undefined) return null;
  const text = header.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

// ---------- native ----------

function isMissing(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e?.code === 'OS-PLUG-FILE-0008' ||
    /does not exist|not found|no such file/i.test(e?.message ?? '')
  );
}

function isAlreadyThere(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'OS-PLUG-FILE-0010' || /already exist/i.test(e?.message ?? '');
}

export function createCapacitorFiles(): FileService {
  const android = Capacitor.getPlatform() === 'android';
  return {
    isAndroid: () => android,
    async baseDirectory() {
      // iOS: Library/NoCloud, re-downloadable audio stays out of iCloud backups.
      const directory = android ? Directory.External : Directory.LibraryNoCloud;
      const { uri } = await Filesystem.getUri({ directory, path: '' });
      if (!uri) throw new Error('the platform reports no storage directory');
      return uri.replace(/\/+$/, '');
    },
    async mkdirs(path) {
      try {
        await Filesystem.mkdir({ path, recursive: true });
      } catch (error) {
        if (!isAlreadyThere(error)) throw error;
      }
    },
    async exists(path) {
      try {
        const info = await Filesystem.stat({ path });
        return info.type === 'file';
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async list(path) {
      try {
        return (await Filesystem.readdir({ path })).files.map((f) => f.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to });
    },
    async download(url, path, onProgress) {
      let contentLength: number | null = null;
      // The chain fetches one file at a time, so every download report is this one's (the
      // plugin may report the address in another spelling than it was given).
      const handle = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download') return;
        if (p.lengthComputable && p.contentLength > 0) contentLength = p.contentLength;
        onProgress(p.bytes);
      });
      try {
        await FileTransfer.downloadFile({ url, path, progress: true });
        const info = await Filesystem.stat({ path });
        return { bytes: info.size, contentLength };
      } catch (error) {
        // Android writes straight into the target: take the remains away.
        await Filesystem.deleteFile({ path }).catch(() => {});
        const status = (error as { data?: { httpStatus?: number } }).data?.httpStatus;
        throw status ? new HttpStatusError(status) : error;
      } finally {
        await handle.remove();
      }
    },
    playableUrl: async (path) => Capacitor.convertFileSrc(path),
    releasePlayableUrl() {},
  };
}

// ---------- web: the Origin Private File System ----------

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
  const response = await fetchImpl(url, { cache: 'no-store', credentials: 'omit' });
  // Only a 200 is the file itself: a 206 is a part, other statuses carry error bodies.
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new HttpStatusError(response.status);
  }
  const contentLength = contentLengthOf(response.headers.get('content-length'));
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
  return { bytes, contentLength };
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
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<DownloadMessage>) => {
      const message = event.data;
      heard = true;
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
          resolve({ bytes: message.bytes, contentLength: message.contentLength });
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
    const request: DownloadRequest = { url, segments: parts };
    worker.postMessage(request);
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
        await (await folder(parts, false)).removeEntry(name);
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
