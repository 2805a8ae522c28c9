// Entry point. The splash is already painted by index.html; this first chunk holds only what the
// catalogue fetch needs, so the fetch starts at once. The UI (React, Ionic, the splash and home
// screens) loads while the answers come in.
import { goNextFetch } from './app/catalogueFetch';
import { loadHomeScreen } from './app/homeLoader';

export async function main(): Promise<void> {
  void goNextFetch();
  // Started now, so the home screen and its first tab are ready when the fetch ends.
  loadHomeScreen().catch(() => {
    // The splash screen tries again.
  });
  const { startApp } = await import('./app/startApp');
  startApp();
}

void main();
