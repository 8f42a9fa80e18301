import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer } from './server';
import type { TestServer } from './server';

/** What a journey file runs against: its own server and its own Chromium. */
export interface JourneyEnvironment {
  readonly server: TestServer;
  readonly browser: Browser;
}

/**
 * Starts a fresh server and Chromium before the file's journeys and closes both after them. `env` adds server
 * variables; give a function when they are only known once earlier `beforeAll` hooks have run.
 */
export function journeyEnvironment(
  env: Record<string, string> | (() => Record<string, string>) = {},
): JourneyEnvironment {
  let server: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    // The two start side by side; whichever did start is kept, so afterAll closes it even when the other failed.
    const [started, launched] = await Promise.allSettled([
      startServer(typeof env === 'function' ? env() : env),
      launchBrowser(),
    ]);
    if (started.status === 'fulfilled') server = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (started.status === 'rejected') throw started.reason;
    if (launched.status === 'rejected') throw launched.reason;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`The journey's ${what} is not running: use it inside a test or hook`);
    return value;
  };
  return {
    get server() {
      return ready(server, 'server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
  };
}
