export interface Argon2idInput {
  password: Uint8Array;
  salt: Uint8Array;
  memoryKib: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

/** Where the Argon2id work runs: a Web Worker in the app, inline in Node. */
export interface Argon2Runner {
  argon2id(input: Argon2idInput): Promise<Uint8Array>;
}

/** Runs on the calling thread; hash-wasm builds a fresh WebAssembly instance per call, so the memory goes with it. */
export class InlineArgon2Runner implements Argon2Runner {
  argon2id(input: Argon2idInput): Promise<Uint8Array> {
    return computeArgon2id(input);
  }
}

/** hash-wasm carries its WebAssembly inline, so it is fetched with the first derivation rather than with the app. */
export async function computeArgon2id(input: Argon2idInput): Promise<Uint8Array> {
  const { argon2id } = await import('hash-wasm');
  return argon2id({
    password: input.password,
    salt: input.salt,
    memorySize: input.memoryKib,
    iterations: input.iterations,
    parallelism: input.parallelism,
    hashLength: input.hashLength,
    outputType: 'binary',
  });
}
