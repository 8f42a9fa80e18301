import type { Generated } from 'kysely';

/** Row types of the server database; identical on SQLite and PostgreSQL. */
export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  items: ItemsTable;
  reminders: RemindersTable;
  media: MediaTable;
  keypairs: KeypairsTable;
  pairings: PairingsTable;
  pairing_members: PairingMembersTable;
  shared_items: SharedItemsTable;
  counters: CountersTable;
  devices: DevicesTable;
  events: EventsTable;
  rate_counters: RateCountersTable;
  media_blobs: MediaBlobsTable;
}

export interface AccountsTable {
  id: string;
  email: string;
  /** Trimmed, lower-cased e-mail: the unique key of an account. */
  email_norm: string;
  auth_hash: string;
  kdf_params: string;
  mk_wrapped_pw: string;
  mk_wrapped_rc: string | null;
  /** Last sequence number handed out to this account's items and reminders. */
  seq: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  /** Moves forward as the session is used; a session unused for the configured lifetime has expired. */
  last_used_at: string | null;
}

/** The columns an account's items and a pairing's shared items have in common. */
export interface SealedItemColumns {
  id: string;
  type: string;
  parent_id: string | null;
  version: number;
  dek_wrapped: string;
  ciphertext: string;
  created_at: string | null;
  deleted_at: string | null;
  seq: number;
}

export interface ItemsTable extends SealedItemColumns {
  account_id: string;
}

export interface RemindersTable {
  account_id: string;
  id: string;
  item_id: string;
  version: number;
  fire_at: string;
  rrule: string | null;
  status: string;
  snoozed_until: string | null;
  deleted_at: string | null;
  seq: number;
}

export interface MediaTable {
  account_id: string;
  item_id: string;
  dek_wrapped: string;
  size: number;
  updated_at: string;
}

export interface KeypairsTable {
  account_id: string;
  public_key: string;
  private_key_wrapped: string;
  created_at: string;
}

export interface PairingsTable {
  id: string;
  inviter_id: string;
  invitee_email: string;
  status: 'pending' | 'accepted';
  /** Last sequence number handed out to this pairing's shared items. */
  seq: number;
  /** Its positions are above every earlier pairing's, from this one on; 0 before acceptance. */
  first_seq: Generated<number>;
  created_at: string;
}

/** One row per person in a pairing (by normalised e-mail), so nobody can be in two at once. */
export interface PairingMembersTable {
  email_norm: string;
  pairing_id: string;
}

export interface SharedItemsTable extends SealedItemColumns {
  pairing_id: string;
  owner_id: string;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface DevicesTable {
  fcm_token: string;
  account_id: string;
  platform: string;
  /** The session that registered the device, so a push can skip the device that made the change. */
  session_hash: string;
  updated_at: string;
}

export interface EventsTable {
  id: string;
  /** The account signed in when the event was sent, if any. */
  account_id: string | null;
  install_id: string;
  name: string;
  occurred_at: string;
  received_at: string;
}

/** One fixed window of a rate limit or quota; epoch milliseconds. */
export interface RateCountersTable {
  key: string;
  count: number;
  reset_at: number;
}

/** Encrypted recordings when they are kept in the database rather than in files. */
export interface MediaBlobsTable {
  account_id: string;
  item_id: string;
  bytes: Buffer;
}
