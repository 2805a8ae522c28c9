// The page's side of a download in a worker (opfsDownload.worker.ts).
import { watchIdle } from '../http/idle';
import { BodyTooLongError, HttpStatusError, type DownloadResult } from './index';
import type { DownloadCommand, DownloadMessage } from './opfsDownload.worker';

/**
 * Fetches into the file from a worker, which writes through a synchronous access handle: the
 * main thread only hears the progress. Resolves null when the worker cannot do it (then nothing
 * was fetched); rejects on an error status or a broken transfer.
 */
export function downloadInWorker(
  url: string,
  parts: string[],
  onProgress: (received: number) => void,
  maxBytes?: number,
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
    let reported = 0;
    // The page keeps the idle limit and the rate floor: every message is a sign of life, a
    // progress report counts its bytes. When one runs out, the worker is told to stop and its
    // answer (the file closed) ends the download as stalled.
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
      if (message.type === 'progress') {
        idle.poke(Math.max(0, message.bytes - reported));
        reported = Math.max(reported, message.bytes);
      } else {
        idle.poke();
      }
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
        case 'too-long':
          end();
          reject(new BodyTooLongError(message.limit));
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
    send({ type: 'start', url, segments: parts, maxBytes });
  });
}
