import { envelopeData, type HttpClient } from '../../core/http';
import { JsonReader, type JsonObject } from './wire-json';
import { readRemoteItemFields, timestampOrNull, type RemoteItem } from './sync-api';

/** The pairing as the server reports it to this account. */
export class PartnerState {
  constructor(
    readonly status: string,
    readonly role: string,
    readonly partnerEmail: string,
    readonly partnerPublicKey: string | null,
    readonly partnerRegistered: boolean,
  ) {}

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  /** Someone invited this account and waits for its answer. */
  get awaitingMe(): boolean {
    return this.status === 'pending' && this.role === 'addressee';
  }
}

export interface Keypair {
  publicKey: string | null;
  privateKeyWrapped: string | null;
}

/** One shared item on the wire; its content is sealed under the pair key. */
export interface SharedRemoteItem extends RemoteItem {
  /** True when this account owns the item (read only, never sent). */
  mine: boolean;
}

export interface SharedChanges {
  items: SharedRemoteItem[];
  lastSeq: number;
  hasMore: boolean;
  /** Where the current pairing's positions begin; 0 from a server that does not say. */
  firstSeq: number;
}

export interface SharedPushResult {
  accepted: Set<string>;
}

export interface PartnerApi {
  getPartner(): Promise<PartnerState | null>;
  invite(email: string): Promise<PartnerState>;
  accept(): Promise<PartnerState>;
  decline(): Promise<void>;
  unpair(): Promise<void>;
  getKeypair(): Promise<Keypair>;
  /** Returns the public key the server holds afterwards, which may be another device's. */
  putKeypair(publicKey: string, privateKeyWrapped: string): Promise<string>;
  changes(since: number): Promise<SharedChanges>;
  push(items: readonly SharedRemoteItem[]): Promise<SharedPushResult>;
}

export function readPartnerState(value: unknown): PartnerState {
  const read = JsonReader.of(value, 'Partner state');
  return new PartnerState(
    read.string('status'),
    read.string('role'),
    read.string('partner_email'),
    read.optionalString('partner_public_key'),
    read.optionalBoolean('partner_registered') ?? true,
  );
}

function readKeypair(value: unknown): Keypair {
  const read = JsonReader.of(value, 'Key pair');
  return {
    publicKey: read.optionalString('public_key'),
    privateKeyWrapped: read.optionalString('private_key_wrapped'),
  };
}

function readSharedRemoteItem(value: unknown): SharedRemoteItem {
  const read = JsonReader.of(value, 'Shared item');
  return { ...readRemoteItemFields(read), mine: read.optionalBoolean('mine') ?? false };
}

/** The shared push puts "parent_id" before "type", unlike the personal one. */
function writeSharedRemoteItem(item: SharedRemoteItem): JsonObject {
  return {
    id: item.id,
    parent_id: item.parentId,
    type: item.type,
    version: item.version,
    dek_wrapped: item.dekWrapped,
    ciphertext: item.ciphertext,
    created_at: timestampOrNull(item.createdAt),
    deleted_at: timestampOrNull(item.deletedAt),
  };
}

function readSharedChanges(data: unknown): SharedChanges {
  const read = JsonReader.of(data, 'Shared changes');
  return {
    items: read.optionalArray('items').map(readSharedRemoteItem),
    lastSeq: read.integer('last_seq'),
    hasMore: read.optionalBoolean('has_more') ?? false,
    firstSeq: read.optionalInteger('first_seq') ?? 0,
  };
}

export class HttpPartnerApi implements PartnerApi {
  constructor(private readonly http: HttpClient) {}

  async getPartner(): Promise<PartnerState | null> {
    const data = envelopeData((await this.http.get('/partner')).data);
    return data === null ? null : readPartnerState(data);
  }

  async invite(email: string): Promise<PartnerState> {
    return readPartnerState(envelopeData((await this.http.post('/partner/invite', { email })).data));
  }

  async accept(): Promise<PartnerState> {
    return readPartnerState(envelopeData((await this.http.post('/partner/accept')).data));
  }

  // The answers of these two carry nothing the app reads, so any 2xx body is accepted.
  async decline(): Promise<void> {
    await this.http.bytes('POST', '/partner/decline');
  }

  async unpair(): Promise<void> {
    await this.http.bytes('DELETE', '/partner');
  }

  async getKeypair(): Promise<Keypair> {
    return readKeypair(envelopeData((await this.http.get('/keys')).data));
  }

  async putKeypair(publicKey: string, privateKeyWrapped: string): Promise<string> {
    const response = await this.http.put('/keys/keypair', {
      public_key: publicKey,
      private_key_wrapped: privateKeyWrapped,
    });
    return JsonReader.of(envelopeData(response.data), 'Key pair').string('public_key');
  }

  async changes(since: number): Promise<SharedChanges> {
    const response = await this.http.get('/shared/changes', { query: { since } });
    return readSharedChanges(envelopeData(response.data));
  }

  async push(items: readonly SharedRemoteItem[]): Promise<SharedPushResult> {
    const response = await this.http.post('/shared/push', { items: items.map(writeSharedRemoteItem) });
    const read = JsonReader.of(envelopeData(response.data), 'Shared push result');
    return { accepted: new Set(read.optionalStringArray('accepted')) };
  }
}
