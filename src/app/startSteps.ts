// The start's steps, run one after another. A step that fails (a file that did not load: the
// network gone a while) must not end the start: it runs again until it is done, and the steps
// after it wait for it, since each may need what the one before it loaded.
import { runAgainUntilDone } from '../platform/codeRetry';

export type StartStep = () => unknown;

export interface StepPacing {
  /** Resolves when the next step may run. */
  before: () => Promise<unknown>;
  /** Hears of each failure of a step; the step then runs again. */
  failed: (error: unknown) => void;
  /** Where the browser's 'online' event comes from (a failed step then runs again at once). */
  online?: EventTarget;
}

/** Runs `steps` in order, each after `before`; resolves once every one has been done. */
export async function runSteps(
  steps: readonly StartStep[],
  { before, failed, online = window }: StepPacing,
): Promise<void> {
  for (const step of steps) {
    await before();
    const run = async () => step();
    try {
      await run();
    } catch (error) {
      failed(error);
      await runAgainUntilDone(run, failed, online);
    }
  }
}
