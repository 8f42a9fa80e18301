/** Argon2id cost parameters of an account, fixed at registration and returned by the server at sign-in. */

export interface KdfParamsJson {
  version: number;
  algorithm: 'argon2id';
  memory_kib: number;
  iterations: number;
  parallelism: number;
}

export class KdfParams {
  static readonly defaults = new KdfParams(1, 19456, 2, 1);

  constructor(
    readonly version: number,
    readonly memoryKib: number,
    readonly iterations: number,
    readonly parallelism: number,
  ) {}

  /** Missing or null numeric keys take their defaults; "algorithm" is not read. */
  static fromJson(value: unknown): KdfParams {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('KDF parameters must be a JSON object');
    }
    const json = value as Record<string, unknown>;
    const d = KdfParams.defaults;
    return new KdfParams(
      readInteger(json, 'version', d.version),
      readInteger(json, 'memory_kib', d.memoryKib),
      readInteger(json, 'iterations', d.iterations),
      readInteger(json, 'parallelism', d.parallelism),
    );
  }

  /** Key order matters to the server: "algorithm" comes second. */
  toJson(): KdfParamsJson {
    return {
      version: this.version,
      algorithm: 'argon2id',
      memory_kib: this.memoryKib,
      iterations: this.iterations,
      parallelism: this.parallelism,
    };
  }
}

function readInteger(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`KDF parameter "${key}" must be an integer`);
  }
  return value;
}
