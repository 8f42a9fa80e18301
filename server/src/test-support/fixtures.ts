/*
 * Builds records with fresh ids and fixed timestamps. Overrides are spread last, so a test can
 * replace any default, including the id, or add fields.
 */
import { newId, sealedText } from './backends.js';

/** Records as the app pushes them, with fake sealed texts. */
export const wireItem = (overrides: Record<string, unknown> = {}) => ({
  id: newId(),
  type: 'note',
  parent_id: null,
  version: 1,
  dek_wrapped: sealedText(32),
  ciphertext: sealedText(80),
  created_at: '2025-03-14T09:30:00.000',
  deleted_at: null,
  ...overrides,
});

/**
 * The item id is taken as given; nothing here creates that item.
 */
export const wireReminder = (itemId: string, overrides: Record<string, unknown> = {}) => ({
  id: newId(),
  item_id: itemId,
  version: 1,
  fire_at: '2025-03-17T09:00:00.000',
  rrule: null,
  status: 'active',
  snoozed_until: null,
  deleted_at: null,
  ...overrides,
});
