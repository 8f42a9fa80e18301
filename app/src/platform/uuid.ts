import { v4, v7 } from 'uuid';

/** Time-ordered identifier for items, reminders, tags and recordings. */
export function uuidv7(): string {
  return v7();
}

/** Random identifier for the install id. */
export function uuidv4(): string {
  return v4();
}
