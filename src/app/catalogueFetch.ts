// The one catalogue fetch of the process. Kept apart from the screens so that the entry point can
// start it before React and Ionic have even been loaded.
import { Api } from '../catalogue/api';
import { catalogueChanged } from '../catalogue/lists';
import { platform } from '../platform';

let fetchRun: Promise<void> | null = null;
const waiting: Array<() => void> = [];

function wakeWaiting(): void {
  for (const wake of waiting.splice(0)) wake();
}

/** Starts the fetch on the first call; every call gets the same run, which never rejects. */
export function goNextFetch(): Promise<void> {
  if (fetchRun) return fetchRun;
  const services = platform();
  const api = new Api({
    ...services,
    http: {
      get: (url, options) => {
        const answer = services.http.get(url, options);
        // The request is on its way: whoever waits for one may use the time its answer takes.
        // The lists have just changed too (each answer is read before the next request).
        wakeWaiting();
        catalogueChanged();
        return answer;
      },
    },
  });
  fetchRun = api
    .getCategory()
    .catch(() => {
      // The home screen shows whatever the lists hold.
    })
    .finally(() => {
      wakeWaiting();
      catalogueChanged();
    });
  return fetchRun;
}

/** Resolves once the fetch (started before) has sent its next request, or has ended. */
export function afterNextRequest(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    void goNextFetch().then(resolve);
  });
}
