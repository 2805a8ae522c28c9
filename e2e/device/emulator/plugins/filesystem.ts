// Filesystem (IONFilesystemLib behind FilesystemPlugin.kt / FilesystemPlugin.swift).
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, normalize } from 'node:path';
import { type Phone, type PluginMethods, Reject } from '../phone';

/**
 * Carries out the Filesystem plugin's calls on real files that stand for the phone's disk, with
 * the error codes and texts of each platform. Each method first turns the caller's path and
 * directory into an absolute device path, then checks what is there through disk.kind, and only
 * then touches the host file behind disk.file. Error texts quote the path as the caller gave it,
 * not the resolved one. Between calls nothing is remembered here; the state is the disk itself.
 */
export function methods(phone: Phone): PluginMethods {
  const { disk } = phone;

  /** A call's path and directory as IONFilesystemLib resolves them to an absolute device path. */
  const resolve = (method: string, path: unknown, directory: unknown): string => {
    if (typeof path !== 'string') throw invalidInput(method);
    if (directory !== undefined) {
      const base = disk.directory(String(directory));
      if (!base) throw new Reject(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
      // Trailing slashes go, so a path has one form for disk.kind and for taking its last part as
      // the name: base "/data/files" with "a/../b/" gives "/data/files/b". The root would be
      // stripped to an empty string, hence the "/" fallback.
      return normalize(`${base}/${path}`).replace(/\/+$/, '') || '/';
    }
    if (path.startsWith('file://'))
      return decodeURIComponent(new URL(path).pathname).replace(/\/+$/, '') || '/';
    if (path.startsWith('/')) return normalize(path).replace(/\/+$/, '') || '/';
    throw new Reject(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  };

  // resolve above can use this constant because it runs only when a plugin method is called, after
  // the assignment.
  const invalidInput = (method: string): Reject =>
    new Reject(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');

  const doesNotExist = (method: string, path: string): Reject => {
    const at = path ? ` at '${path}' ` : ' ';
    return phone.platform === 'android'
      ? new Reject(`'${method}' failed because file${at}does not exist.`, 'OS-PLUG-FILE-0008')
      : new Reject(
          `'${method}' failed because file${path ? ` at '${path}' ` : ''} does not exist.`,
          'OS-PLUG-FILE-0008',
        );
  };

  const alreadyExists = (path: string): Reject =>
    new Reject(
      `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`,
      'OS-PLUG-FILE-0010',
    );

  const missingParent = (): Reject => {
    const dash = phone.platform === 'android' ? '–' : '-';
    return new Reject(
      `Missing parent directory ${dash} possibly recursive=false was passed or parent directory creation failed.`,
      'OS-PLUG-FILE-0011',
    );
  };

  const statResult = async (devicePath: string) => {
    const s = await stat(disk.file(devicePath));
    // A directory's size is 0 on Android and the host's own figure on iOS. Times are whole
    // milliseconds, and a birth time of 0 falls back to the change time.
    return {
      name: devicePath.split('/').pop() ?? '',
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.isDirectory() ? (phone.platform === 'android' ? 0 : s.size) : s.size,
      mtime: Math.round(s.mtimeMs),
      ctime: Math.round(s.birthtimeMs || s.ctimeMs),
      uri: disk.uriOf(devicePath, s.isDirectory()),
    };
  };

  return {
    getUri: async (o) => {
      const path = resolve('getUri', o.path, o.directory);
      // The path need not exist. An empty one means the base directory itself, so it counts as a
      // directory even before it is made.
      return { uri: disk.uriOf(path, o.path === '' || disk.kind(path) === 'directory') };
    },
    stat: async (o) => {
      const path = resolve('stat', o.path, o.directory);
      if (!disk.kind(path)) throw doesNotExist('stat', String(o.path));
      return statResult(path);
    },
    readdir: async (o) => {
      const path = resolve('readdir', o.path, o.directory);
      const kind = disk.kind(path);
      if (!kind) throw doesNotExist('readdir', String(o.path));
      if (kind === 'file') {
        throw new Reject(
          `'readdir' not supported for files, only directories are supported.`,
          'OS-PLUG-FILE-0009',
        );
      }
      const names = await readdir(disk.file(path));
      // The entries keep the order of names, and one failing stat rejects the whole listing.
      return { files: await Promise.all(names.map((n) => statResult(`${path}/${n}`))) };
    },
    mkdir: async (o) => {
      const path = resolve('mkdir', o.path, o.directory);
      // Needed even for a recursive call: the host's recursive mkdir accepts an existing directory
      // silently, where the plugin rejects.
      if (disk.kind(path)) throw alreadyExists(String(o.path));
      if (!o.recursive && !disk.kind(dirname(path))) throw missingParent();
      await mkdir(disk.file(path), { recursive: true });
    },
    rmdir: async (o) => {
      const path = resolve('rmdir', o.path, o.directory);
      const kind = disk.kind(path);
      if (!kind) throw doesNotExist('rmdir', String(o.path));
      if (kind === 'file') {
        throw new Reject(
          `'rmdir' not supported for files, only directories are supported.`,
          'OS-PLUG-FILE-0009',
        );
      }
      if (!o.recursive && (await readdir(disk.file(path))).length) {
        throw new Reject(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          'OS-PLUG-FILE-0012',
        );
      }
      // The host's rm refuses even an empty directory without recursive, so the caller's own flag
      // is enforced by the check above.
      await rm(disk.file(path), { recursive: true });
    },
    deleteFile: async (o) => {
      const path = resolve('deleteFile', o.path, o.directory);
      const kind = disk.kind(path);
      if (!kind) throw doesNotExist('deleteFile', String(o.path));
      if (kind === 'directory') {
        throw new Reject(`'deleteFile' not supported for directories.`, 'OS-PLUG-FILE-0009');
      }
      await rm(disk.file(path));
    },
    rename: async (o) => {
      if (typeof o.from !== 'string' || typeof o.to !== 'string') throw invalidInput('rename');
      const from = resolve('rename', o.from, o.directory);
      // Without toDirectory the target lies in the source's directory.
      const to = resolve('rename', o.to, o.toDirectory ?? o.directory);
      const kind = disk.kind(from);
      if (!kind) throw doesNotExist('rename', o.from);
      if (!disk.kind(dirname(to))) throw missingParent();
      const there = disk.kind(to);
      // An existing target must be of the source's kind. A file then passes both checks and is
      // replaced by the rename, while a directory is refused as already existing.
      if (there && there !== kind) {
        throw new Reject(
          `'rename' not supported for the provided source and destinations.`,
          'OS-PLUG-FILE-0009',
        );
      }
      if (there === 'directory') throw alreadyExists(o.to);
      await rename(disk.file(from), disk.file(to));
    },
    writeFile: async (o) => {
      const path = resolve('writeFile', o.path, o.directory);
      if (typeof o.data !== 'string') throw invalidInput('writeFile');
      if (!disk.kind(dirname(path))) {
        if (!o.recursive) throw missingParent();
        await mkdir(dirname(disk.file(path)), { recursive: true });
      }
      // Without an encoding the data is base64: "aGk=" writes the two bytes of "hi". With any
      // encoding named, the same four characters are written as UTF-8 text. readFile mirrors this.
      await writeFile(disk.file(path), o.encoding ? o.data : Buffer.from(o.data, 'base64'));
      return { uri: disk.uriOf(path) };
    },
    readFile: async (o) => {
      const path = resolve('readFile', o.path, o.directory);
      // A directory gets the same "does not exist" error as a missing file.
      if (disk.kind(path) !== 'file') throw doesNotExist('readFile', String(o.path));
      const bytes = await readFile(disk.file(path));
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
  };
}
