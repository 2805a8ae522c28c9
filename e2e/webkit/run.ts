// One engine's run: its driver, started once for the file, and a session of its own for each
// test (one driver holds one session at a time).
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { WebDriver } from 'selenium-webdriver';
import { startDriver, type RunningDriver } from './driver';
import type { Engine } from './engines';

export interface EngineRun {
  engine: Engine;
  /** The running test's session. */
  driver(): WebDriver;
}

/** Sets up the driver and the sessions of one engine; call it at the top of a describe. */
export function engineRun(engine: Engine): EngineRun {
  let running: RunningDriver;
  let driver: WebDriver | undefined;
  let started = 0;

  beforeAll(async () => {
    started = Date.now();
    running = await startDriver(engine);
    const first = await running.session();
    try {
      const caps = await first.getCapabilities();
      const agent = await first.executeScript<string>('return navigator.userAgent');
      const safari = /Version\/([0-9.]+)/.exec(agent)?.[1] ?? '?';
      console.log(
        `${engine.name} ${caps.get('browserVersion')} (browser ${caps.get('browserName')}, ` +
          `user agent Safari ${safari})`,
      );
    } finally {
      await first.quit();
    }
  });

  afterAll(async () => {
    await running?.stop();
    console.log(
      `${engine.name}: driver, sessions and journeys in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  });

  beforeEach(async () => {
    driver = await running.session();
  });

  afterEach(async () => {
    await driver?.quit().catch(() => {});
    driver = undefined;
  });

  return {
    engine,
    driver: () => {
      if (!driver) throw new Error('no session: driver() is for tests and their hooks');
      return driver;
    },
  };
}
