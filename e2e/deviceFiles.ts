// The app's programme folder in the browser's private file system, seen and seeded from a test,
// and the store's file records it should match.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DemoStore } from '../demo-store/index.mjs';

export const folderName = 'Kelvora';

export interface StoreFile {
  /** The address's path on the store. */
  path: string;
  /** The local name the app gives it. */
  name: string;
  size: number;
}

export interface StoreProgramme {
  sku: string;
  name: string;
  files: StoreFile[];
}

/** The local name of a store file path made of plain digits (the demo store's). */
export const localName = (path: string): string => path.split('/').pop() + '.mp3';

/** Every programme of the store's data with files, by SKU (first record of a SKU wins). */
export function storeProgrammes(store: DemoStore): Map<string, StoreProgramme> {
  const bySku = new Map<string, StoreProgramme>();
  for (const list of store.dataset.products.values()) {
    for (const p of list as Array<{
      sku: string;
      name: string;
      files?: { adminUrl: string; size: number }[];
    }>) {
      if (bySku.has(p.sku) || !p.files?.length) continue;
      const files = p.files.map((f) => {
        const path = new URL(f.adminUrl).pathname;
        return { path, name: localName(path), size: f.size };
      });
      bySku.set(p.sku, { sku: p.sku, name: p.name, files });
    }
  }
  return bySku;
}

/**
 * Moves the "size" of a programme's file records away from the files' true lengths, one delta
 * per file in order: the store's word no longer agrees with what it sends.
 */
export function shiftRecordSizes(store: DemoStore, sku: string, deltas: number[]): void {
  const dataset = store.dataset;
  type Record = { sku?: string; files?: { size: number }[] };
  const products = new Map(
    [...dataset.products].map(([id, list]) => [
      id,
      (list as Record[]).map((p) =>
        p.sku === sku && p.files
          ? { ...p, files: p.files.map((f, i) => ({ ...f, size: f.size + (deltas[i] ?? 0) })) }
          : p,
      ),
    ]),
  );
  store.setDataset({ ...dataset, products } as typeof dataset);
}

/** Local file name -> the size its store record gives. */
export function expectedSizes(store: DemoStore): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const programme of storeProgrammes(store).values()) {
    for (const file of programme.files) sizes.set(file.name, file.size);
  }
  return sizes;
}

/** The bytes the store serves for a file path. */
export function storeBytes(store: DemoStore, path: string): Uint8Array {
  const source = store.dataset.files.get(path);
  if (!source) throw new Error(`no file ${path} in the store`);
  switch (source.kind) {
    case 'disk':
      return readFileSync(source.path);
    case 'bytes':
      return source.bytes;
    case 'repeat':
      throw new Error('a synthetic file is too big to seed');
  }
}

/** What the programme folder holds: name -> size, -1 for a folder ({} when there is none yet). */
export async function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (folder) => {
    const out: Record<string, number> = {};
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const entries = dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
      for await (const [name, handle] of entries) {
        out[name] = handle.kind === 'file' ? (await handle.getFile()).size : -1;
      }
    } catch {
      // no folder yet
    }
    return out;
  }, folderName);
}

/** Writes a file into the programme folder, as an earlier run of the app would have left it. */
export async function seedFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ folder, name, data }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { folder: folderName, name, data: [...bytes] },
  );
}
