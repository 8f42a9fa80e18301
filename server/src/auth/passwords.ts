/*
 * Hashes authentication keys with scrypt and checks them against the stored form. Salt and cost
 * travel inside the stored string, so hashes made at another cost still verify after the setting
 * changes.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function scryptAsync(secret: Buffer, salt: Buffer, cost: number): Promise<Buffer> {
  // The cost is an exponent: 14 gives N = 16384, for which scrypt needs about 128 * N * 8 bytes =
  // 16 MiB; maxmem allows twice that, so it grows along with the cost.
  const N = 2 ** cost;
  return new Promise((resolve, reject) =>
    scrypt(
      secret,
      salt,
      KEY_LENGTH,
      { N, r: BLOCK_SIZE, p: PARALLELISM, maxmem: 256 * N * BLOCK_SIZE },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/** A slow, salted hash of the client's authentication key: "scrypt$cost$salt$hash". */
export async function hashAuthKey(authKey: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(Buffer.from(authKey, 'utf8'), salt, cost);
  return ['scrypt', cost, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyAuthKey(authKey: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !costText || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(
    Buffer.from(authKey, 'utf8'),
    Buffer.from(saltText, 'base64'),
    Number(costText),
  );
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
