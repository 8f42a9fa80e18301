/*
 * Lets a test act as one or more phones talking to a sync server over HTTP. An account is
 * registered first, and the session that comes back is passed to one `openDevice` call per phone.
 * Calls given the same session stand for devices of one account, yet each builds its own database,
 * file store and HTTP client, so changes travel between them through the server.
 */
import { randomUUID } from 'node:crypto';
import { HttpAuthApi } from '../../core/auth/auth-api';
import { AuthService } from '../../core/auth/auth-service';
import type { Session } from '../../core/auth/session';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { HttpClient } from '../../core/http';
import { MemoryFileStore } from '../../platform/files';
import { MemorySecureStore } from '../../platform/secure-store';
import { openNodeDatabase } from '../../data/db/node-database';
import { ItemRepository } from '../../data/repositories/item-repository';
import { ReminderRepository } from '../../data/repositories/reminder-repository';
import { TagRepository } from '../../data/repositories/tag-repository';
import { PartnerService } from '../../data/services/partner-service';
import { HttpMediaApi } from '../../data/sync/media-api';
import { MediaSyncService } from '../../data/sync/media-sync';
import { HttpPartnerApi } from '../../data/sync/partner-api';
import { SharedSyncEngine } from '../../data/sync/shared-sync';
import { HttpSyncApi } from '../../data/sync/sync-api';
import { SyncEngine } from '../../data/sync/sync-engine';

const crypto = new LumaroCrypto();

/** Registers a fresh account on the server at `endpoint` through the real sign-up path. */
export async function registerAccount(endpoint: string, name: string): Promise<Session> {
  const auth = new AuthService(
    new HttpAuthApi(new HttpClient({ endpoint, readToken: () => null })),
    new MemorySecureStore(),
  );
  // The random eight characters let several tests use the same name without an e-mail clash. The
  // password follows from the name alone: "anna" gets "anna password", so a test can sign in again
  // without storing it.
  return auth.register(`${name}.${randomUUID().slice(0, 8)}@example.test`, `${name} password`);
}

/** One phone signed in to `session`: its own database and files, and every sync service wired as in the app. */
export function openDevice(endpoint: string, session: Session) {
  const db = openNodeDatabase();
  const http = new HttpClient({ endpoint, readToken: () => session.token });
  // One tag repository serves both sync engines and the test, all over this device's database.
  const tags = new TagRepository(db);
  const partnerApi = new HttpPartnerApi(http);
  const partners = new PartnerService(partnerApi, crypto);
  const files = new MemoryFileStore();
  return {
    session,
    masterKey: session.masterKey,
    db,
    files,
    tags,
    items: new ItemRepository(db),
    reminders: new ReminderRepository(db),
    partners,
    sync: new SyncEngine(db, new HttpSyncApi(http), crypto, tags),
    shared: new SharedSyncEngine(db, partnerApi, partners, crypto, tags),
    media: new MediaSyncService(db, new HttpMediaApi(http), crypto, files),
  };
}

/**
 * Inferred from the returned object, so a service added there appears here too.
 */
export type Device = ReturnType<typeof openDevice>;
