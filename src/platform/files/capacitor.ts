// The device's files: @capacitor/filesystem for folders and names, @capacitor/file-transfer for
// streamed downloads.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { idleLimitMs } from '../http/idle';
import { lengthOfReadBody } from './bodyLength';
import { HttpStatusError, StoragePermissionError, type FileService } from './index';

// The plugin's native errors carry codes (FilesystemErrors.kt, FilesystemError.swift); their
// messages are English prose that may change between releases.
const fileNotFound = 'OS-PLUG-FILE-0008';
const alreadyExists = 'OS-PLUG-FILE-0010';
// file-transfer's HTTP errors (FileTransferErrors.kt / .swift; 0009 is a 304): data.httpStatus.
const transferHttpErrors = new Set(['OS-PLUG-FLTR-0009', 'OS-PLUG-FLTR-0010']);
// Below Android 11 the plugin asks for the storage permission before each download, wherever
// the file goes (FileTransferPlugin.kt); a refusal rejects with this code.
const permissionRefused = 'OS-PLUG-FLTR-0006';

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
const isMissing = (error: unknown) => codeOf(error) === fileNotFound;
const isAlreadyThere = (error: unknown) => codeOf(error) === alreadyExists;

/** The app's own iOS plugin (ios/App/App/BackupExclusionPlugin.swift). */
export interface BackupExclusionPlugin {
  /** Marks the folder at the file: URL `path` as excluded from iCloud and computer backups. */
  exclude(options: { path: string }): Promise<void>;
}

export const BackupExclusion = registerPlugin<BackupExclusionPlugin>('BackupExclusion');

/** Where the programme folder lives: Android's external files directory, else Application Support. */
export function baseLocation(android: boolean): { directory: Directory; path: string } {
  // iOS: Library/Application Support, where an installed app already keeps its programmes
  // (Directory.Library is Library itself; Application Support is not one of the plugin's names).
  return android
    ? { directory: Directory.External, path: '' }
    : { directory: Directory.Library, path: 'Application Support' };
}

export function createCapacitorFiles(): FileService {
  const android = Capacitor.getPlatform() === 'android';
  // Refused once, not asked again while the app runs: the next start asks, and the system
  // answers by itself once the user chose "don't ask again".
  let refused = false;
  // iOS backs Application Support up: the folders made here hold files that can be fetched
  // again, which Apple wants kept out of backups. Marked once a run; a failure is tried again.
  const excluded = new Set<string>();
  const excludeFromBackup = async (path: string) => {
    if (android || excluded.has(path)) return;
    try {
      await BackupExclusion.exclude({ path });
      excluded.add(path);
    } catch {
      // The folder still works; the next call tries again.
    }
  };
  return {
    async baseDirectory() {
      const { uri } = await Filesystem.getUri(baseLocation(android));
      if (!uri) throw new Error('the platform reports no storage directory');
      return uri.replace(/\/+$/, '');
    },
    async mkdirs(path) {
      try {
        await Filesystem.mkdir({ path, recursive: true });
      } catch (error) {
        if (!isAlreadyThere(error)) throw error;
      }
      await excludeFromBackup(path);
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
        if (isMissing(error)) return;
        // A folder where a file belongs (a temporary name made a folder) must go too, or it
        // blocks that download on every visit; Android's deleteFile refuses folders.
        let kind: string | undefined;
        try {
          kind = (await Filesystem.stat({ path }))?.type;
        } catch {
          // the first error says what went wrong
        }
        if (kind !== 'directory') throw error;
        await Filesystem.rmdir({ path, recursive: true });
      }
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to });
    },
    async download(url, path, onProgress) {
      if (refused) throw new StoragePermissionError();
      // The chain fetches one file at a time, so every download report is this one's (the
      // plugin may report the address in another spelling than it was given).
      let announced: number | null = null;
      const handle = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download') return;
        // A report short of its "contentLength" can only carry the server's Content-Length: the
        // last report of all has the final count in both fields, whatever the server sent.
        if (p.lengthComputable && p.contentLength > 0 && p.bytes < p.contentLength) {
          announced = p.contentLength;
        }
        onProgress(p.bytes);
      });
      try {
        // The idle limit, stated rather than left to the plugin's defaults: Android reads with
        // this socket timeout, iOS makes it the request's timeoutInterval (no byte for 60 s).
        await FileTransfer.downloadFile({
          url,
          path,
          progress: true,
          connectTimeout: idleLimitMs,
          readTimeout: idleLimitMs,
        });
        const info = await Filesystem.stat({ path });
        // The native stacks hold an unencoded body to its Content-Length themselves (a short
        // one fails), and the plugin tells neither the coding nor the Content-Type. Android
        // reports no length for a body it unpacked; iOS reports the packed length of a gzip
        // body, which a count that differs gives away (as in the browser).
        return {
          bytes: info.size,
          contentLength: lengthOfReadBody(announced, null, info.size),
          contentType: null,
        };
      } catch (error) {
        // Android writes straight into the target: take the remains away.
        await Filesystem.deleteFile({ path }).catch(() => {});
        if (codeOf(error) === permissionRefused) {
          refused = true;
          throw new StoragePermissionError();
        }
        const status = (error as { data?: { httpStatus?: unknown } }).data?.httpStatus;
        throw transferHttpErrors.has(codeOf(error) as string) && typeof status === 'number'
          ? new HttpStatusError(status)
          : error;
      } finally {
        await handle.remove();
      }
    },
    playableUrl: async (path) => Capacitor.convertFileSrc(path),
    releasePlayableUrl() {},
  };
}
