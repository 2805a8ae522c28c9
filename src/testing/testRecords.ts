// Small programme records for the library's tests.
import { Files, SubItems } from '../model/product';

export const testBase = '/data/app';
export const testFolder = `${testBase}/Kelvora`;
export const testToken = 'tok';
export const storeBase = 'https://store.example';
export const storeFiles = `${storeBase}/api/v3/1/products`;

export interface FileShape {
  id: string;
  size?: number | null;
  name?: string;
}

/** A programme whose files are addressed `${storeFiles}/<sku>/files/<id>`. */
export function programme(sku: string, files: ReadonlyArray<FileShape | string>): SubItems {
  const p = new SubItems();
  p.sku = sku;
  p.name = `Programme ${sku}`;
  p.imageUrl = `https://img.example/${sku}.jpg`;
  p.description = `<p>About ${sku}</p>`;
  p.files = files.map((shape) => {
    const s = typeof shape === 'string' ? { id: shape } : shape;
    const f = new Files();
    f.name = s.name ?? `${s.id}.mp3`;
    f.size = s.size === undefined ? 100 : s.size;
    f.adminUrl = `${storeFiles}/${sku}/files/${s.id}`;
    return f;
  });
  return p;
}

/** The device path of a file id. */
export const pathOf = (id: string) => `${testFolder}/${id}.mp3`;

/** The download address of a file of a programme. */
export const addressOf = (sku: string, id: string) =>
  `${storeFiles}/${sku}/files/${id}?&token=${testToken}`;
