/*
 * Pins how the cost parameters are read from and written to JSON: absent or null numbers fall back
 * to defaults, wrong types throw, and the output keeps its key order.
 */
import { describe, expect, it } from 'vitest';
import { KdfParams } from './kdf-params';

describe('KdfParams', () => {
  it.each([
    ['an empty object', {}],
    ['null values', { version: null, memory_kib: null, iterations: null, parallelism: null }],
  ])('reads %s as the defaults', (_, json) => {
    const params = KdfParams.fromJson(json);
    expect([params.version, params.memoryKib, params.iterations, params.parallelism]).toEqual([
      1, 19456, 2, 1,
    ]);
  });

  // 'scrypt' raises no error because fromJson never looks at the algorithm; version and
  // parallelism are absent here and both become 1.
  it('reads present keys, ignores "algorithm" and defaults the rest', () => {
    const params = KdfParams.fromJson({ algorithm: 'scrypt', memory_kib: 65536, iterations: 3 });
    expect(params).toEqual(new KdfParams(1, 65536, 3, 1));
  });

  it.each([
    ['a fraction', { iterations: 2.5 }],
    ['a numeric string', { memory_kib: '19456' }],
    ['a boolean', { parallelism: true }],
    ['an object', { version: {} }],
  ])('rejects %s', (_, json) => {
    expect(() => KdfParams.fromJson(json)).toThrow(/must be an integer/);
  });

  // typeof gives 'object' for null and for arrays alike, so fromJson needs a separate check for
  // each to refuse them.
  it.each([null, [], 'argon2id'])('rejects a non-object (%j)', (json) => {
    expect(() => KdfParams.fromJson(json)).toThrow(/must be a JSON object/);
  });

  it('writes "algorithm" second, in the fixed key order', () => {
    expect(JSON.stringify(KdfParams.defaults.toJson())).toBe(
      '{"version":1,"algorithm":"argon2id","memory_kib":19456,"iterations":2,"parallelism":1}',
    );
  });
});
