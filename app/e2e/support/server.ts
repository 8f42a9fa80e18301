import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { assembleJourneyWeb } from './journey-web';
import { journeyWebDir, repoRoot, serverMain } from './paths';

export interface TestServer {
  /** Base URL with a trailing slash, e.g. "http://127.0.0.1:41234/". */
  url: string;
  /** The server's own empty data folder, removed by `stop`. */
  dataDir: string;
  stop(): Promise<void>;
}

const startTimeoutMs = 20_000;

/**
 * Starts the built server (`node server/dist/main.js`, or `script`) on 127.0.0.1 with a fresh data folder, serving
 * the built app with the test pages beside it, on a port of the system's choosing, and resolves once it prints
 * its URL. `env` adds or overrides environment variables.
 */
export async function startServer(
  env: Record<string, string> = {},
  script = serverMain,
): Promise<TestServer> {
  // Benches start servers without the journeys' global setup.
  if (!('WEB_DIR' in env) && !existsSync(journeyWebDir)) assembleJourneyWeb();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumaro-e2e-'));
  const child = spawn(process.execPath, [script], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: journeyWebDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killLater = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killLater);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Server printed no URL within ${startTimeoutMs} ms`)),
        startTimeoutMs,
      );
      const collect = (chunk: Buffer): void => {
        output += chunk.toString();
        const printed = /https?:\/\/[^\s"']+/.exec(output);
        if (printed) {
          clearTimeout(timer);
          resolve(new URL(printed[0]).href);
        }
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Server exited (${code ?? signal}) before it was ready`));
      });
      child.once('error', reject);
    });
    return { url, dataDir, stop };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`, { cause: error });
  }
}
