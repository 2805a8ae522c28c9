// The one catalogue fetch of the process. Kept apart from the screens so that the entry point can
// start it before React and Ionic have even been loaded.
import { Api } from '../catalogue/api';

let fetchRun: Promise<void> | null = null;

/** Starts the fetch on the first call; every call gets the same run, which never rejects. */
export function goNextFetch(): Promise<void> {
  fetchRun ??= new Api().getCategory().catch(() => {
    // The home screen shows whatever the lists hold.
  });
  return fetchRun;
}
