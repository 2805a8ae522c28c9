// Values fixed at build time, shared by the Vite and Vitest configurations.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readSettings } from './src/settingsRules.ts';

function buildNumber(): string {
  if (process.env.BUILD_NUMBER) {
    if (!/^[0-9]+$/.test(process.env.BUILD_NUMBER)) {
      throw new Error(`BUILD_NUMBER=${JSON.stringify(process.env.BUILD_NUMBER)}: must be digits`);
    }
    return process.env.BUILD_NUMBER;
  }
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0';
  }
}

export const settings = readSettings(process.env);
export const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

export function defines(): Record<string, string> {
  return {
    __APP_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(appVersion),
    __BUILD_NUMBER__: JSON.stringify(buildNumber()),
  };
}
