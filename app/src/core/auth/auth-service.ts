/** Registration, sign-in, restoring and signing out; the session lives in the secure store. */
import { decodeBase64, encodeBase64 } from '../crypto/base64';
import { KdfParams } from '../crypto/kdf-params';
import { KEY_LENGTH, LumaroCrypto } from '../crypto/lumaro-crypto';
import type { SecureStore } from '../../platform/secure-store';
import { accountIdOf } from './account-id';
import type { AuthApi } from './auth-api';
import type { Session } from './session';

export const SESSION_EMAIL_KEY = 'session.email';
export const SESSION_TOKEN_KEY = 'session.token';
export const SESSION_MK_KEY = 'session.mk';

export const NO_WRAPPED_MASTER_KEY = 'Account has no wrapped master key.';

/** What a running sign-in or registration is doing, so the account screen can say so. */
export type AuthPhase = 'deriving' | 'contacting-server';
export type AuthProgress = (phase: AuthPhase) => void;

export type CryptoFactory = (params: KdfParams) => LumaroCrypto;

/** Prepares the device for the account about to be signed in, named by `accountIdOf`. */
export type AccountAdopter = (accountId: string) => Promise<void>;

export interface AuthServiceOptions {
  createCrypto?: CryptoFactory;
  /**
   * Runs after the server accepted a sign-in or registration and before the session is stored;
   * if it fails, the operation fails and nothing is stored.
   */
  adoptAccount?: AccountAdopter;
}

export class AuthService {
  private readonly createCrypto: CryptoFactory;
  private readonly adoptAccount: AccountAdopter | undefined;

  constructor(
    private readonly api: AuthApi,
    private readonly store: SecureStore,
    options: AuthServiceOptions = {},
  ) {
    this.createCrypto = options.createCrypto ?? ((params) => new LumaroCrypto(params));
    this.adoptAccount = options.adoptAccount;
  }

  async register(email: string, password: string, onProgress?: AuthProgress): Promise<Session> {
    const typedEmail = email.trim();
    const kdfParams = KdfParams.defaults;
    const crypto = this.createCrypto(kdfParams);
    onProgress?.('deriving');
    const keys = await crypto.deriveFromPassword(typedEmail, password);
    const masterKey = crypto.generateKey();
    const mkWrappedPw = await crypto.seal(masterKey, keys.encKey);
    onProgress?.('contacting-server');
    const result = await this.api.register({
      email: typedEmail,
      authKeyBase64: keys.authKeyBase64,
      kdfParams,
      mkWrappedPw,
    });
    return this.persist({ email: typedEmail, token: result.token, masterKey });
  }

  async signIn(email: string, password: string, onProgress?: AuthProgress): Promise<Session> {
    const typedEmail = email.trim();
    onProgress?.('contacting-server');
    const kdfParams = await this.api.prelogin(typedEmail);
    const crypto = this.createCrypto(kdfParams);
    onProgress?.('deriving');
    const keys = await crypto.deriveFromPassword(typedEmail, password);
    onProgress?.('contacting-server');
    const result = await this.api.login(typedEmail, keys.authKeyBase64);
    if (!result.mkWrappedPw) throw new Error(NO_WRAPPED_MASTER_KEY);
    const masterKey = await crypto.open(result.mkWrappedPw, keys.encKey);
    if (masterKey.length !== KEY_LENGTH) throw new Error('Wrapped master key is not 32 bytes');
    return this.persist({ email: typedEmail, token: result.token, masterKey });
  }

  /** A missing entry means signed out (also after a crash between the writes); a damaged key is an error. */
  async restore(): Promise<Session | null> {
    const email = await this.store.read(SESSION_EMAIL_KEY);
    const token = await this.store.read(SESSION_TOKEN_KEY);
    const mk = await this.store.read(SESSION_MK_KEY);
    if (email === null || token === null || mk === null) return null;
    let masterKey: Uint8Array;
    try {
      masterKey = decodeBase64(mk);
    } catch {
      throw new Error('Stored master key is not valid base64');
    }
    if (masterKey.length !== KEY_LENGTH) throw new Error('Stored master key is not 32 bytes');
    return { email, token, masterKey };
  }

  /**
   * Re-seals the master key under a new password: the items' keys stay as they are, so everything stays
   * readable. The server checks the current password and ends every other session.
   */
  async changePassword(session: Session, currentPassword: string, newPassword: string): Promise<void> {
    const current = await this.authKeyOf(session.email, currentPassword);
    const kdfParams = KdfParams.defaults;
    const crypto = this.createCrypto(kdfParams);
    const next = await crypto.deriveFromPassword(session.email, newPassword);
    await this.api.changePassword({
      currentAuthKeyBase64: current,
      newAuthKeyBase64: next.authKeyBase64,
      kdfParams,
      mkWrappedPw: await crypto.seal(session.masterKey, next.encKey),
    });
  }

  signOutOtherDevices(): Promise<void> {
    return this.api.logoutOthers();
  }

  /** Deletes the account on the server once the password is confirmed, then signs out here; local items stay. */
  async deleteAccount(session: Session, password: string): Promise<void> {
    await this.api.deleteAccount(await this.authKeyOf(session.email, password));
    await this.forgetSession();
  }

  /**
   * Ends the session on the server when it can be reached, and always here: a phone without a connection
   * must still be able to sign out. Items and sync cursors stay in the local database.
   */
  async signOut(): Promise<void> {
    await this.api.logout().catch(() => undefined);
    await this.forgetSession();
  }

  private async authKeyOf(email: string, password: string): Promise<string> {
    const crypto = this.createCrypto(await this.api.prelogin(email));
    return (await crypto.deriveFromPassword(email, password)).authKeyBase64;
  }

  /** Removes the session from this device only; items and sync cursors stay in the local database. */
  async forgetSession(): Promise<void> {
    await this.store.delete(SESSION_EMAIL_KEY);
    await this.store.delete(SESSION_TOKEN_KEY);
    await this.store.delete(SESSION_MK_KEY);
  }

  private async persist(session: Session): Promise<Session> {
    await this.adoptAccount?.(await accountIdOf(session.masterKey));
    await this.store.write(SESSION_EMAIL_KEY, session.email);
    await this.store.write(SESSION_TOKEN_KEY, session.token);
    await this.store.write(SESSION_MK_KEY, encodeBase64(session.masterKey));
    return Object.freeze({ ...session });
  }
}
