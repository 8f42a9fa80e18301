import { beforeAll, describe, expect, test } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import vectors from '../src/test-support/fixtures/derived-keys.json';
import type { DerivationRun } from '../src/test-support/pages/crypto-test-entry';
import { journeyEnvironment, newPhoneContext } from './support';

const vector = vectors[1]!; // defaults, e-mail typed with blanks and capitals
const env = journeyEnvironment();
let page: Page;
const workers: Worker[] = [];

beforeAll(async () => {
  page = await (await newPhoneContext(env.browser)).newPage();
  page.on('worker', (worker) => workers.push(worker));
  await page.goto(new URL('crypto-test.html', env.server.url).href);
  await page.waitForFunction(() => window.__lumaroCryptoTest !== undefined);
});

function derive(): Promise<DerivationRun> {
  return page.evaluate(([email, password]) => window.__lumaroCryptoTest!.derive(email, password), [
    vector.email,
    vector.password,
  ] as const);
}

describe('key derivation in the browser', () => {
  test('runs in one worker started ahead and reused, which ends once idle, while the page keeps its timers', async () => {
    await page.evaluate(() => window.__lumaroCryptoTest!.warmUp());
    await expect.poll(() => workers.length).toBe(1);
    const first = await derive();
    const second = await derive();

    for (const run of [first, second]) {
      expect(run.authKeyBase64).toBe(vector.auth_key_base64);
      expect(run.encKeyBase64).toBe(vector.enc_key_base64);
      // Argon2id with these costs runs far longer than a few 10 ms ticks; a blocked page would see one at most.
      expect(run.ticks).toBeGreaterThan(3);
    }
    expect(workers.map((worker) => worker.url())).toEqual([expect.stringMatching(/argon2-worker/)]);
    // Its memory goes when it ends, a while after the last derivation.
    await expect.poll(() => page.workers().length, { timeout: 30_000 }).toBe(0);
  }, 60_000);

  test('X25519, HKDF and AES-GCM agree between two partners in the browser', async () => {
    expect(await page.evaluate(() => window.__lumaroCryptoTest!.pairKeysAgree())).toBe(true);
  });
});
