// Where a programme's audio files live on the device and where they are fetched from.
// Every programme shares one folder; a file is named after the last "/"-segment of its address.
import type { Files } from '../model/product';

/** The one folder of all programmes, below the base directory. */
export const programmeFolderName = 'Kelvora';

/** What a file being downloaded is called until it is complete and checked. */
export const temporarySuffix = '.part';

const longestStem = 120;

/** The programme folder's path under `base` (a path without a trailing "/"). */
export function programmeFolder(base: string): string {
  return base.replace(/\/+$/, '') + '/' + programmeFolderName;
}

/** The last "/"-segment of an address, as it stands (query and all). */
export function lastSegment(adminUrl: string): string {
  const slash = adminUrl.lastIndexOf('/');
  return slash < 0 ? adminUrl : adminUrl.slice(slash + 1);
}

// FNV-1a, 64 bits in two halves: only to keep cut-down long names apart.
function hash64(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x050c5d1f;
  for (const byte of new TextEncoder().encode(text)) {
    h1 = Math.imul(h1 ^ byte, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ byte, 0x01000193 ^ 0x5bd1e995) >>> 0;
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

/**
 * The file name's stem for an address segment. The segment comes from the store: letters, digits
 * and "-" pass; "." passes except at the start (no ".", "..", hidden names); every other byte,
 * "_" included, is written as "_" and two hex digits, so different segments never meet in one
 * name and no "/", "\", "%" or control character gets through. An empty segment is "_", which no
 * other segment gives; an overlong one is cut and given a hash ("_h" never starts an escape).
 */
export function safeStem(segment: string): string {
  if (segment === '') return '_';
  let stem = '';
  for (const byte of new TextEncoder().encode(segment)) {
    const c = String.fromCharCode(byte);
    const plain = /[A-Za-z0-9-]/.test(c) || (c === '.' && stem !== '');
    stem += plain ? c : '_' + byte.toString(16).padStart(2, '0');
  }
  if (stem.length > longestStem) stem = stem.slice(0, 100) + '_h' + hash64(segment);
  return stem;
}

/** The local file name of a file record: its address's last segment, made safe, and ".mp3". */
export function fileNameOf(adminUrl: string): string {
  return safeStem(lastSegment(adminUrl)) + '.mp3';
}

/** The local path of a file record under `base`, or null when it has no address. */
export function localPathOf(base: string, file: Pick<Files, 'adminUrl'>): string | null {
  if (!file.adminUrl) return null;
  return programmeFolder(base) + '/' + fileNameOf(file.adminUrl);
}

/** Where a file is written while it downloads: beside its final path. */
export function temporaryPathOf(path: string): string {
  return path + temporarySuffix;
}

export function isTemporaryName(name: string): boolean {
  return name.endsWith(temporarySuffix);
}

/** The download address: the address, "?&token=" and the token, joined as they stand. */
export function downloadAddressOf(adminUrl: string, token: string): string {
  return adminUrl + '?&token=' + token;
}

/** The text with the token blanked out: an error may quote the download address it failed on. */
export function withoutToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('<token>');
}
