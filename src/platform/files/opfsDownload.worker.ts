// Fetches one file into the Origin Private File System off the main thread: the body is
// written chunk by chunk through a synchronous access handle (workers only) as it arrives.
// Messages in: 'start', then perhaps 'abort' (the page's idle limit ran out: the page keeps the
// timer, where tests can drive it). Messages out: 'unsupported' (nothing fetched), 'progress',
// then 'done', 'status', 'too-long' or 'error'; after an abort too, the file's handle is closed
// first.
import { bodyLimitOf, contentLengthOf, lengthOfReadBody } from './bodyLength';

export interface DownloadRequest {
  type: 'start';
  url: string;
  /** The file's path below the private file system's root, folder by folder. */
  segments: string[];
  /** The most bytes a body may have past its Content-Length (see bodyLimitOf). */
  maxBytes?: number;
}

export type DownloadCommand = DownloadRequest | { type: 'abort' };

export type DownloadMessage =
  | { type: 'unsupported' }
  | { type: 'progress'; bytes: number }
  | { type: 'done'; bytes: number; contentLength: number | null; contentType: string | null }
  | { type: 'status'; status: number }
  | { type: 'too-long'; limit: number }
  | { type: 'error'; name: string; message: string };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DownloadCommand>) => void) | null;
  postMessage(message: DownloadMessage): void;
}

const scope = self as unknown as WorkerScope;
// Progress goes out about once a frame; the page shows no more than that.
const progressEveryMs = 16;

const controller = new AbortController();

async function download({ url, segments, maxBytes }: DownloadRequest): Promise<DownloadMessage> {
  const response = await fetch(url, { credentials: 'omit', signal: controller.signal });
  // Only a 200 is the file itself: a 206 is a part, other statuses carry error bodies.
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => {});
    return { type: 'status', status: response.status };
  }
  const parts = [...segments];
  const name = parts.pop()!;
  // Started only once the page has found the private file system (baseDirectory()).
  // eslint-disable-next-line compat/compat
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  const fileHandle = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const announced = contentLengthOf(response.headers.get('content-length'));
  const limit = bodyLimitOf(maxBytes, announced);
  const access = await fileHandle.createSyncAccessHandle();
  let bytes = 0;
  try {
    access.truncate(0);
    const reader = response.body.getReader();
    let reported = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Past what it can be: nothing more is written (the page removes the file).
      if (bytes + value.byteLength > limit) {
        await reader.cancel().catch(() => {});
        return { type: 'too-long', limit };
      }
      // With the storage quota used up, Chromium does not throw: the write returns another count
      // (even an error code as a huge number). Unchecked, a cut file would pass as complete.
      const written = access.write(value, { at: bytes });
      if (written !== value.byteLength) {
        throw new DOMException(
          'a write did not complete: storage quota exceeded',
          'QuotaExceededError',
        );
      }
      bytes += written;
      const now = performance.now();
      if (now - reported >= progressEveryMs) {
        reported = now;
        scope.postMessage({ type: 'progress', bytes });
      }
    }
    access.flush();
  } finally {
    // The handle locks the file: it is closed before the page hears the outcome.
    access.close();
  }
  scope.postMessage({ type: 'progress', bytes });
  return {
    type: 'done',
    bytes,
    contentLength: lengthOfReadBody(announced, response.headers.get('content-encoding'), bytes),
    contentType: response.headers.get('content-type'),
  };
}

scope.onmessage = (event) => {
  if (event.data.type === 'abort') {
    controller.abort();
    return;
  }
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle?.prototype;
  if (!proto || !('createSyncAccessHandle' in proto)) {
    scope.postMessage({ type: 'unsupported' });
    return;
  }
  download(event.data).then(
    (outcome) => scope.postMessage(outcome),
    (error: unknown) =>
      scope.postMessage({
        type: 'error',
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
