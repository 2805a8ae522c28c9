import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { describe, expect, it } from 'vitest';
import { recordSource } from './recordSource';
import { recordFiles } from './tables';

// category.ts, product.ts and news.ts are what recordSource.ts writes from the tables. After a
// change to a table or to recordSource.ts, write them again with
//   npx vitest run src/model/records.test.ts -u
describe('the records files are written from the field tables', () => {
  it.each(recordFiles)('$file', async (file) => {
    const path = fileURLToPath(new URL(file.file, import.meta.url));
    const config = await resolveConfig(path);
    const source = await format(recordSource(file), { ...config, filepath: path });
    await expect(source).toMatchFileSnapshot(`./${file.file}`);
  });
});
