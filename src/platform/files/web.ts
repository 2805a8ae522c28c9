// The browser's files: the Origin Private File System, downloads streamed to disk (from a
// worker where the browser lets one write, else on the page).
import type { FileService } from './index';
import { fileHandle, folder, isNotFound, segments, webRoot } from './opfs';
import { streamToFile } from './streamDownload';
import { downloadInWorker } from './workerDownload';

export function createWebFiles(
  fetchImpl: typeof fetch = fetch.bind(globalThis),
  useWorker = typeof Worker !== 'undefined',
): FileService {
  return {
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
    async download(url, path, onProgress, maxBytes) {
      const parts = segments(path);
      if (useWorker) {
        try {
          const result = await downloadInWorker(url, parts, onProgress, maxBytes);
          if (result) return result;
        } catch (error) {
          await this.remove(path).catch(() => {});
          throw error;
        }
      }
      // No worker, or no synchronous access handles in it: stream on the main thread.
      try {
        return await streamToFile(fetchImpl, url, path, onProgress, maxBytes);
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
