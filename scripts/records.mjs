// `npm run records`, first step: writes src/model's records files (category.ts, product.ts,
// news.ts) from their field tables, formatted as the repository formats them. The script's
// second step, their test, then runs on the files just written.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { runnerImport } from 'vite';

const model = new URL('../src/model/', import.meta.url);
const load = async (file) =>
  (
    await runnerImport(fileURLToPath(new URL(file, model)), {
      configFile: false,
      logLevel: 'error',
    })
  ).module;

const { recordFiles } = await load('tables.ts');
const { recordSource } = await load('recordSource.ts');

try {
  for (const file of recordFiles) {
    const path = fileURLToPath(new URL(file.file, model));
    const config = await resolveConfig(path);
    const source = await format(recordSource(file), { ...config, filepath: path });
    const before = await readFile(path, 'utf8').catch(() => null);
    if (source === before) {
      console.log(`${file.file}: as its tables give`);
    } else {
      await writeFile(path, source);
      console.log(`${file.file}: written`);
    }
  }
} catch (error) {
  // A table the writer refuses: its own words, not a stack.
  console.error(`records: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
