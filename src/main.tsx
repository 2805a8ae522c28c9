// Entry point. The splash is already painted by index.html; this first chunk holds only what the
// catalogue fetch needs, so the fetch starts at once. The UI's code (React, Ionic, the splash) is
// fetched at once too and the screens' a step later, but run a step at a time: each step starts
// just after a request has gone out (or after a short wait at most), so its code runs while that
// answer is on its way, not while an answer waits behind it.
import { afterNextRequest, goNextFetch } from './app/catalogueFetch';
import { drawAheadRest, drawAheadStep, loadHomeScreen, loadTabScreenCode } from './app/homeLoader';
import { runSteps, type StartStep } from './app/startSteps';
import { tabItems } from './app/tabs';
import { fetchUiCode, screenCodeMetaName } from './app/uiCode';
import { platform } from './platform';
import { homeParts } from './ui/homeParts';

// A slow network must not hold the UI back: a step waits for the next request this long at most.
const stepWaitLimitMs = 250;

const nextRequestOrLimit = () =>
  Promise.race([
    afterNextRequest(),
    new Promise<void>((resolve) => setTimeout(resolve, stepWaitLimitMs)),
  ]);

let startApp: (() => void) | undefined;

const uiSteps: StartStep[] = [
  () => import('./app/toolkit'),
  // Before the splash is drawn, so the network is still there; the files' arrival takes this
  // step's time.
  async () => fetchUiCode(document, screenCodeMetaName),
  // React DOM alone: its module takes about as long to run as an answer takes to come.
  () => import('react-dom/client'),
  async () => ({ startApp } = await import('./app/startApp')),
  async () => startApp?.(),
  // The app's fonts (declared by the shell's style sheets): fetched and read now rather than
  // when the home screen, drawn ahead, first lays out its text.
  async () => document.fonts.forEach((face) => void face.load().catch(() => {})),
  () => loadHomeScreen(),
  // The home screen, drawn ahead a part per step (src/ui/homeParts.ts), then whatever is left of
  // it, so that showing it draws nothing more.
  ...homeParts.map(() => async () => drawAheadStep()),
  async () => drawAheadRest(),
  // The other tabs' screens, which its first frame does not show.
  ...tabItems.slice(1).map((_, at) => () => loadTabScreenCode(at + 1)),
];

const stepFailed = (error: unknown) =>
  platform().log.debug(`A step of the start failed and is run again: ${error}`);

export async function main(): Promise<void> {
  void goNextFetch();
  // The splash's code now, while the network is surely there; a step later only runs it.
  fetchUiCode();
  await runSteps(uiSteps, { before: nextRequestOrLimit, failed: stepFailed });
}

void main();
