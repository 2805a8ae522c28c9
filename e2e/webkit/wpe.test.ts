/*
 * Runs the same two journey suites on WPE, again a session per test.
 */
import { describe } from 'vitest';
import { wpe } from './engines';
import { iosJourneys } from './iosJourneys';
import { smokeJourneys } from './journeys';
import { engineRun } from './run';

describe(wpe.name, () => {
  const run = engineRun(wpe);
  smokeJourneys(run);
  iosJourneys(run);
});
