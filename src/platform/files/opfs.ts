// Paths of the app's storage in the browser's Origin Private File System, and their handles.
export const webRoot = '/opfs';

/**
 * Turns '/opfs/a//b.mp3' into ['a', 'b.mp3']; webRoot itself gives an empty array.
 */
export function segments(path: string): string[] {
  // The added slash keeps a sibling such as '/opfsx' from matching by prefix.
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

export async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  // Reached only through baseDirectory(), which rejects first where there is none (iOS 15.0-15.1).
  // eslint-disable-next-line compat/compat
  let dir = await navigator.storage.getDirectory();
  // Each level is opened from its parent; without create, an absent one rejects with
  // NotFoundError.
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return (await folder(parts, create)).getFileHandle(name, { create });
}

/**
 * A type mismatch, such as a folder where a file is wanted, also counts as not found.
 */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
