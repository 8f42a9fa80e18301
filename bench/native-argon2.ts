// The native reference for key derivation: the argon2 addon on the app's parameters and salt form.
import argon2 from 'argon2';
import { LumaroCrypto } from '../app/src/core/crypto/lumaro-crypto';

export const kdfParams = new LumaroCrypto().kdfParams;

/** Argon2id of `password` with the app's salt for `email`, as raw bytes. */
export function nativeArgon2Secret(email: string, password: string): Promise<Buffer> {
  return argon2.hash(password, {
    type: argon2.argon2id,
    raw: true,
    salt: Buffer.from('lumaro:' + email),
    memoryCost: kdfParams.memoryKib,
    timeCost: kdfParams.iterations,
    parallelism: kdfParams.parallelism,
    hashLength: 32,
  });
}
