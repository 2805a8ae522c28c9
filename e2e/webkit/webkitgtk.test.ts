/*
 * Runs the smoke and iOS journeys on WebKitGTK: one driver, a fresh session per test.
 */
import { describe } from 'vitest';
import { webkitGtk } from './engines';
import { iosJourneys } from './iosJourneys';
import { smokeJourneys } from './journeys';
import { engineRun } from './run';

describe(webkitGtk.name, () => {
  const run = engineRun(webkitGtk);
  smokeJourneys(run);
  iosJourneys(run);
});
