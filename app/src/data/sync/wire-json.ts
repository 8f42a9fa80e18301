/*
 * Turns untyped JSON into checked values at the point where they are read. A reader wraps one
 * object and hands out its keys by expected type; a value of the wrong type raises
 * MalformedDataError with the object's name and the key. Nested objects get readers of their own,
 * so the path in the error grows with the depth. The optional readers accept a missing or null key
 * but still reject a wrong type.
 */
import { parseWireTimestamp } from './wire-time';

/** A server answer or payload that does not have the expected shape. */
export class MalformedDataError extends Error {
  override readonly name = 'MalformedDataError';
}

export type JsonObject = Record<string, unknown>;

/**
 * Returning never lets the call stand as the failing branch of a conditional expression without
 * widening the reader's return type.
 */
function fail(what: string, key: string, expected: string): never {
  throw new MalformedDataError(`${what}: "${key}" must be ${expected}`);
}

/**
 * Null and arrays also have typeof "object", so both are excluded explicitly.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MalformedDataError(`${what} must be an object`);
  return value;
}

/** Strict, typed access to the keys of one JSON object; `what` names it in errors. */
export class JsonReader {
  constructor(
    private readonly fields: JsonObject,
    private readonly what: string,
  ) {}

  static of(value: unknown, what: string): JsonReader {
    return new JsonReader(asObject(value, what), what);
  }

  isAbsent(key: string): boolean {
    return this.fields[key] === undefined || this.fields[key] === null;
  }

  string(key: string): string {
    const value = this.fields[key];
    return typeof value === 'string' ? value : fail(this.what, key, 'a string');
  }

  optionalString(key: string): string | null {
    return this.isAbsent(key) ? null : this.string(key);
  }

  /**
   * Nothing is coerced: "3" and 1.5 fail, and so does 2 ** 53, beyond which a number no longer
   * holds every integer exactly.
   */
  integer(key: string): number {
    const value = this.fields[key];
    return Number.isSafeInteger(value) ? (value as number) : fail(this.what, key, 'an integer');
  }

  optionalInteger(key: string): number | null {
    return this.isAbsent(key) ? null : this.integer(key);
  }

  boolean(key: string): boolean {
    const value = this.fields[key];
    return typeof value === 'boolean' ? value : fail(this.what, key, 'a boolean');
  }

  optionalBoolean(key: string): boolean | null {
    return this.isAbsent(key) ? null : this.boolean(key);
  }

  /**
   * Two checks in a row: a number under the key fails as not being a string, while the text
   * "yesterday" passes that check and fails as not being a date-time.
   */
  timestamp(key: string): Date {
    return parseWireTimestamp(this.string(key)) ?? fail(this.what, key, 'an ISO-8601 date-time');
  }

  optionalTimestamp(key: string): Date | null {
    return this.isAbsent(key) ? null : this.timestamp(key);
  }

  array(key: string): unknown[] {
    const value = this.fields[key];
    return Array.isArray(value) ? value : fail(this.what, key, 'an array');
  }

  /** Missing or null reads as an empty list. */
  optionalArray(key: string): unknown[] {
    return this.isAbsent(key) ? [] : this.array(key);
  }

  stringArray(key: string): string[] {
    return this.array(key).map((entry) =>
      typeof entry === 'string' ? entry : fail(this.what, key, 'an array of strings'),
    );
  }

  optionalStringArray(key: string): string[] {
    return this.isAbsent(key) ? [] : this.stringArray(key);
  }

  /**
   * The key is appended to the name, so reading "owner" from a reader named "item" reports later
   * errors under "item.owner".
   */
  object(key: string): JsonReader {
    const value = this.fields[key];
    return isJsonObject(value)
      ? new JsonReader(value, `${this.what}.${key}`)
      : fail(this.what, key, 'an object');
  }

  /** The object itself, for a reader of its own. */
  rawObject(key: string): JsonObject {
    const value = this.fields[key];
    return isJsonObject(value) ? value : fail(this.what, key, 'an object');
  }

  optionalObject(key: string): JsonReader | null {
    return this.isAbsent(key) ? null : this.object(key);
  }
}
