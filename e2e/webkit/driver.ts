// Starts an engine's WebDriver (and an X display where it needs one) on a free port, and opens
// sessions on it. The processes run in groups of their own, so that stopping one also ends the
// browser it started.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import type { Engine } from './engines';

const readyTimeoutMs = 30_000;

export interface RunningDriver {
  url: string;
  /** A new session; a failed start is tried once more, on a driver started afresh if it died. */
  session(): Promise<WebDriver>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** What a process wrote to stderr, the last few kilobytes, to name why it failed. */
function tail(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  });
  return () => text.trim();
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// Should the test process end without its clean-up (a crash, an interrupt), its groups go too.
const groups = new Set<number>();
process.once('exit', () => {
  for (const pid of groups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

function spawnGroup(...args: Parameters<typeof spawn>): ChildProcess {
  const child = spawn(...args);
  if (child.pid !== undefined) {
    const pid = child.pid;
    groups.add(pid);
    child.once('exit', () => groups.delete(pid));
  }
  return child;
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  kill('SIGTERM');
  const timer = setTimeout(() => kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(timer);
}

/** Xvfb on the first free display number, which it names itself (no race with other runs). */
async function startDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  const child = spawnGroup(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const stderr = tail(child);
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`Xvfb named no display: ${stderr()}`)),
      readyTimeoutMs,
    );
    child.once('error', (error) =>
      reject(new Error(`Xvfb did not start (${error.message}); install the Debian package xvfb`)),
    );
    child.once('exit', () => reject(new Error(`Xvfb exited: ${stderr()}`)));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(':' + out.trim());
      }
    });
  });
  return { display, stop: () => stopGroup(child) };
}

async function waitReady(url: string, child: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  let gone = false;
  void exited(child).then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error(`the driver exited before it was ready: ${stderr()}`);
    try {
      const answer = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) });
      const body = (await answer.json()) as { value?: { ready?: boolean } };
      if (body.value?.ready) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the driver was not ready in time: ${stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function launch(engine: Engine, env: NodeJS.ProcessEnv) {
  const port = await freePort();
  const child = spawnGroup(engine.driver, [`--port=${port}`], {
    detached: true,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const stderr = tail(child);
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (error) =>
      reject(
        new Error(
          `${engine.driver} did not start (${error.message}); install the Debian packages ${engine.packages.join(', ')}`,
        ),
      ),
    );
  });
  try {
    await waitReady(url, child, stderr);
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  return { child, url, stderr };
}

export async function startDriver(engine: Engine): Promise<RunningDriver> {
  const display = engine.needsDisplay && !process.env.DISPLAY ? await startDisplay() : null;
  const env = display ? { ...process.env, DISPLAY: display.display } : process.env;
  // A port taken between the look and the driver's bind fails the start: once more on another.
  let running = await launch(engine, env).catch(() => launch(engine, env));

  const open = async () => {
    const driver = await WebDriver.createSession(
      new Executor(new HttpClient(running.url)),
      engine.capabilities(),
    );
    await driver.manage().setTimeouts({ implicit: 0, pageLoad: 60_000, script: 30_000 });
    return driver;
  };

  return {
    get url() {
      return running.url;
    },
    async session() {
      try {
        return await open();
      } catch (first) {
        // Whatever held it (a session left behind, a browser that hung), a fresh driver has not.
        console.warn(
          `${engine.name}: the session did not start, once more on a new driver: ${String(first)}`,
        );
        await stopGroup(running.child);
        running = await launch(engine, env);
        return open();
      }
    },
    async stop() {
      await stopGroup(running.child);
      await display?.stop();
    },
  };
}
