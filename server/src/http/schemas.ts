/** JSON-schema fragments shared by the routes' body validation. */

export const uuid = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;

/** An ISO-8601 date-time, with or without a zone, as the app writes and reads them. */
export const timestamp = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}(:?\\d{2})?)?$',
} as const;

export const nullableTimestamp = { anyOf: [timestamp, { type: 'null' }] } as const;

export const base64 = (maxLength: number) =>
  ({ type: 'string', minLength: 4, maxLength, pattern: '^[A-Za-z0-9+/]+={0,2}$' }) as const;

/** A sealed text: base64 of nonce, ciphertext and tag (at least 28 bytes). */
export const sealed = (maxLength: number) => ({ ...base64(maxLength), minLength: 40 }) as const;

export const version = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export const itemType = { enum: ['note', 'url', 'voice'] } as const;

export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^@\\s]+@[^@\\s]+\\s*$',
} as const;

export const sinceQuery = {
  type: 'object',
  // Positions are 32-bit integers in PostgreSQL.
  properties: { since: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 } },
} as const;

export const MAX_CIPHERTEXT = 16 * 1024 * 1024;
export const MAX_WRAPPED_KEY = 1024;
