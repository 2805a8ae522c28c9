// The phone's disk: a temporary folder holds every absolute device path, laid out as each
// platform lays out an app's directories.
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import type { DevicePlatform } from '../bridge';

export const appId = 'se.dronsel.kelvora';

/** Where each platform keeps what Filesystem calls its directories. */
const androidDirs: Record<string, string> = {
  DATA: `/data/user/0/${appId}/files`,
  LIBRARY: `/data/user/0/${appId}/files`,
  LIBRARY_NO_CLOUD: `/data/user/0/${appId}/no_backup`,
  CACHE: `/data/user/0/${appId}/cache`,
  TEMPORARY: `/data/user/0/${appId}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${appId}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${appId}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  DOCUMENTS: '/storage/emulated/0/Documents',
};
const iosContainer = '/var/mobile/Containers/Data/Application/5E0B6A9C-2F41-4C8D-9A7E-1B3C5D7F9E20';
export const iosDirs: Record<string, string> = {
  DOCUMENTS: `${iosContainer}/Documents`,
  DATA: `${iosContainer}/Documents`,
  EXTERNAL: `${iosContainer}/Documents`,
  EXTERNAL_STORAGE: `${iosContainer}/Documents`,
  EXTERNAL_CACHE: `${iosContainer}/Documents`,
  LIBRARY: `${iosContainer}/Library`,
  LIBRARY_NO_CLOUD: `${iosContainer}/Library/NoCloud`,
  CACHE: `${iosContainer}/Library/Caches`,
  TEMPORARY: `${iosContainer}/tmp`,
};

export class Disk {
  /** The folder every absolute device path lives under. */
  root = '';

  constructor(private readonly platform: DevicePlatform) {}

  async create(): Promise<void> {
    this.root = await mkdtemp(join(tmpdir(), `kelvora-${this.platform}-`));
  }

  async remove(): Promise<void> {
    // A call the page made as it closed can still add a file while this runs: try again.
    await rm(this.root, { recursive: true, force: true, maxRetries: 5 });
  }

  /** The real file behind an absolute device path. */
  file(devicePath: string): string {
    return join(this.root, normalize(devicePath));
  }

  /** A Filesystem directory alias's absolute path. */
  directory(alias: string): string {
    return (this.platform === 'android' ? androidDirs : iosDirs)[alias];
  }

  /** Lists a device folder: name -> size ({} when it does not exist). */
  async listFolder(devicePath: string): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    try {
      for (const name of await readdir(this.file(devicePath))) {
        out[name] = (await stat(join(this.file(devicePath), name))).size;
      }
    } catch {
      // no folder
    }
    return out;
  }

  async putFile(devicePath: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(this.file(devicePath)), { recursive: true });
    await writeFile(this.file(devicePath), bytes);
  }

  uriOf(devicePath: string, directoryHint = false): string {
    const encoded = 'file://' + encodeURI(devicePath);
    // iOS file URLs of directories end with "/" (URL.appendingPathComponent checks the disk).
    if (this.platform === 'ios' && directoryHint && !encoded.endsWith('/')) return encoded + '/';
    return encoded;
  }

  kind(devicePath: string): 'file' | 'directory' | undefined {
    const file = this.file(devicePath);
    if (!existsSync(file)) return undefined;
    return statSync(file).isDirectory() ? 'directory' : 'file';
  }
}
