// In-memory files service for tests.
import { bodyLimitOf } from '../../platform/files/bodyLength';
import { BodyTooLongError, HttpStatusError, type FileService } from '../../platform/files';

/**
 * Simulates a device's files and a network with maps that hold sizes, not contents. A test fills
 * the remote map, and a download looks its url up there, grows the stored size chunk by chunk and
 * reports progress, or fails in the way the entry describes. The other operations work on the same
 * map of files, so a finished download can be listed, renamed or removed by its path.
 */
export interface FakeRemoteFile {
  bytes: number;
  /** Announce a Content-Length (default: the true length). */
  contentLength?: number | null;
  /** The answer's Content-Type (default: audio/mpeg). */
  contentType?: string | null;
  status?: number;
  /** Break the transfer after this many bytes. */
  cutAfter?: number;
  /** Progress report size (default: a quarter of the file). */
  chunk?: number;
}

export interface FakeFiles extends FileService {
  /** Files on the "device": path -> size. */
  readonly files: Map<string, number>;
  readonly folders: Set<string>;
  /** What the "network" serves: url -> file. */
  readonly remote: Map<string, FakeRemoteFile>;
  readonly downloads: string[];
  /** The maxBytes of each download, in order. */
  readonly limits: Array<number | undefined>;
  base: string | null;
}

export function fakeFiles(): FakeFiles {
  const files = new Map<string, number>();
  const folders = new Set<string>();
  const remote = new Map<string, FakeRemoteFile>();
  const downloads: string[] = [];
  const limits: Array<number | undefined> = [];
  const fake: FakeFiles = {
    files,
    folders,
    remote,
    downloads,
    limits,
    base: '/data/app',
    async baseDirectory() {
      if (fake.base === null) throw new Error('fake files: no base directory');
      return fake.base;
    },
    async mkdirs(path) {
      folders.add(path);
    },
    exists: async (path) => files.has(path),
    async list(path) {
      // Trailing slashes collapse to one, so "/a" and "/a/" list alike and "/ab/x" does not match.
      // Only direct children pass: "/a/b/x" is left out of "/a".
      const prefix = path.replace(/\/+$/, '') + '/';
      return [...files.keys()]
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map((p) => p.slice(prefix.length));
    },
    async remove(path) {
      files.delete(path);
    },
    async rename(from, to) {
      const size = files.get(from);
      if (size === undefined) throw new Error(`fake files: no file ${from}`);
      files.delete(from);
      files.set(to, size);
    },
    async download(url, path, onProgress, maxBytes) {
      // Recorded before anything can fail, so failed attempts count too.
      downloads.push(url);
      limits.push(maxBytes);
      const file = remote.get(url);
      if (!file) throw new TypeError(`fake files: network error for ${url}`);
      if (file.status !== undefined && (file.status < 200 || file.status > 299)) {
        throw new HttpStatusError(file.status);
      }
      // At least 1, or a chunk of 0 would never end the loop. With 10 bytes the default is 3,
      // giving progress 3, 6, 9, 10.
      const chunk = Math.max(1, file.chunk ?? Math.ceil(file.bytes / 4));
      // Tests for undefined rather than using ??, because null has its own meaning here: no length
      // announced.
      const contentLength = file.contentLength === undefined ? file.bytes : file.contentLength;
      const limit = bodyLimitOf(maxBytes, contentLength);
      let received = 0;
      files.set(path, 0);
      while (received < file.bytes) {
        await Promise.resolve();
        // Checked between chunks, so the break comes at the first boundary at or past cutAfter: 5
        // with chunks of 3 fails after progress 3 and 6. A value of the full size or more never
        // breaks the transfer.
        if (file.cutAfter !== undefined && received >= file.cutAfter) {
          files.delete(path);
          throw new TypeError('fake files: connection reset');
        }
        received = Math.min(file.bytes, received + chunk);
        if (received > limit) {
          files.delete(path);
          throw new BodyTooLongError(limit);
        }
        files.set(path, received);
        onProgress(received);
      }
      const contentType = file.contentType === undefined ? 'audio/mpeg' : file.contentType;
      return { bytes: received, contentLength, contentType };
    },
    playableUrl: async (path) => `fake-file://${path}`,
    releasePlayableUrl() {},
  };
  return fake;
}
