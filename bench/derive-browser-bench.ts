// Run by hand: `npx tsx bench/derive-browser-bench.ts` (after `npm run build -w app`, or it builds what is missing).
// The app's key derivation in Chromium, as a sign-in runs it (Argon2id in the page's derivation worker), against the
// native argon2 addon in Node on the same parameters, rounds interleaved, the keys compared. "Cold" starts a fresh
// page for each round, so the worker starts and compiles inside the timed derivation; "warm" derives after the
// account screen's warm-up, on the kept worker.
import { encodeBase64 } from '../app/src/core/crypto/base64';
import { hkdfSha256 } from '../app/src/core/crypto/hkdf';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';
import { kdfParams, nativeArgon2Secret } from './native-argon2';
// The page's hooks, for their types.
import type {} from '../app/src/test-support/pages/crypto-test-entry';

const EMAIL = 'ana@example.com';
const PASSWORD = 'correct horse battery staple';
const rounds = 9;
const params = kdfParams;

async function nativeRun(): Promise<{ ms: number; authKey: string }> {
  const start = performance.now();
  const secret = await nativeArgon2Secret(EMAIL, PASSWORD);
  const ms = performance.now() - start;
  const authKey = await hkdfSha256(secret, new Uint8Array(), new TextEncoder().encode('auth'), 32);
  return { ms, authKey: encodeBase64(authKey) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

ensureBuilt();
const server = await startServer();
try {
  const browser = { cold: [] as number[], warm: [] as number[] };
  const native: number[] = [];
  const derive = async (warm: boolean) => {
    const { page, close } = await openBenchPage(server.url, 'crypto-test.html', '__lumaroCryptoTest');
    try {
      return await page.evaluate(
        async ({ email, password, warm }) => {
          const hooks = window.__lumaroCryptoTest!;
          if (warm) {
            hooks.warmUp();
            // The account screen is open a while before the password is sent.
            await new Promise((resolve) => setTimeout(resolve, 500));
          }
          const start = performance.now();
          const run = await hooks.derive(email, password);
          return { ms: performance.now() - start, authKey: run.authKeyBase64 };
        },
        { email: EMAIL, password: PASSWORD, warm },
      );
    } finally {
      await close();
    }
  };
  await nativeRun();
  for (let round = 0; round < rounds; round++) {
    const [cold, warm, reference] = [await derive(false), await derive(true), await nativeRun()];
    if (cold.authKey !== reference.authKey || warm.authKey !== reference.authKey) {
      throw new Error('the browser and the native addon derived different keys');
    }
    browser.cold.push(cold.ms);
    browser.warm.push(warm.ms);
    native.push(reference.ms);
  }
  const n = median(native);
  console.log(
    `Argon2id ${params.memoryKib} KiB, t=${params.iterations}, p=${params.parallelism}, median of ${rounds}`,
  );
  console.log(`  native argon2 addon (Node):  ${n.toFixed(1)} ms`);
  for (const [label, times] of Object.entries(browser)) {
    const m = median(times);
    console.log(
      `  Chromium, ${label.padEnd(5)} worker:      ${m.toFixed(1)} ms   ${(m / n).toFixed(2)}× native`,
    );
  }
} finally {
  await server.stop();
}
