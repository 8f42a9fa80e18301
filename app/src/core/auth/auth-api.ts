/** The account calls to the server. */
import { KdfParams } from '../crypto/kdf-params';
import type { HttpClient } from '../http';
import { HttpError, envelopeData } from '../http';

/** What registration or sign-in returns: the token and, at sign-in, the master key sealed under `encKey`. */
export interface AuthResult {
  token: string;
  /**
   * Null after registration, where the caller supplied the sealed key itself, and after a login
   * whose answer has none.
   */
  mkWrappedPw: string | null;
}

/**
 * Carries a derived key instead of the password, and the master key only in sealed form.
 */
export interface RegisterRequest {
  email: string;
  authKeyBase64: string;
  kdfParams: KdfParams;
  mkWrappedPw: string;
}

/** A new password: the key it derives, its parameters, and the same master key sealed under it. */
export interface PasswordChange {
  /**
   * Derived from the password still in force, so the server can refuse the change when it doesn't
   * match.
   */
  currentAuthKeyBase64: string;
  newAuthKeyBase64: string;
  kdfParams: KdfParams;
  mkWrappedPw: string;
}

export interface AuthApi {
  /**
   * Comes before login, whose auth key can only be derived once the account's parameters are
   * known.
   */
  prelogin(email: string): Promise<KdfParams>;
  register(request: RegisterRequest): Promise<AuthResult>;
  login(email: string, authKeyBase64: string): Promise<AuthResult>;
  /** Ends the session whose token the client sends. */
  logout(): Promise<void>;
  /** Ends every session of the account but the calling one. */
  logoutOthers(): Promise<void>;
  /** Ends every other session too. */
  changePassword(change: PasswordChange): Promise<void>;
  deleteAccount(authKeyBase64: string): Promise<void>;
}

export class HttpAuthApi implements AuthApi {
  constructor(private readonly client: HttpClient) {}

  async prelogin(email: string): Promise<KdfParams> {
    const data = await this.call('/auth/prelogin', { email });
    return KdfParams.fromJson(requireObject(data.kdf_params, 'kdf_params'));
  }

  async register(request: RegisterRequest): Promise<AuthResult> {
    const data = await this.call('/auth/register', {
      email: request.email,
      auth_key: request.authKeyBase64,
      kdf_params: request.kdfParams.toJson(),
      mk_wrapped_pw: request.mkWrappedPw,
      mk_wrapped_rc: null,
    });
    return { token: requireText(data.token, 'token'), mkWrappedPw: null };
  }

  async login(email: string, authKeyBase64: string): Promise<AuthResult> {
    const data = await this.call('/auth/login', { email, auth_key: authKeyBase64 });
    const keys = requireObject(data.keys, 'keys');
    // The value is not returned, but an answer without this object is rejected as malformed before
    // any session is made from it.
    requireObject(keys.kdf_params, 'keys.kdf_params');
    optionalText(keys.mk_wrapped_rc, 'keys.mk_wrapped_rc');
    return {
      token: requireText(data.token, 'token'),
      mkWrappedPw: optionalText(keys.mk_wrapped_pw, 'keys.mk_wrapped_pw'),
    };
  }

  async logout(): Promise<void> {
    // Posts directly instead of through the shared helper, so an answer without a data object is
    // still accepted.
    await this.client.post('/auth/logout');
  }

  async logoutOthers(): Promise<void> {
    await this.client.post('/auth/logout-others');
  }

  async changePassword(change: PasswordChange): Promise<void> {
    // Going through the shared helper means the answer must hold a data object, although its
    // contents are ignored.
    await this.call('/auth/password', {
      auth_key: change.currentAuthKeyBase64,
      new_auth_key: change.newAuthKeyBase64,
      kdf_params: change.kdfParams.toJson(),
      mk_wrapped_pw: change.mkWrappedPw,
    });
  }

  async deleteAccount(authKeyBase64: string): Promise<void> {
    await this.client.delete('/account', { body: { auth_key: authKeyBase64 } });
  }

  /**
   * Posts and unwraps the envelope, so callers start from a real object and need to check only
   * their own fields.
   */
  private async call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await this.client.post(path, body);
    return requireObject(envelopeData(response.data), 'data');
  }
}

/**
 * Status 0 keeps a malformed answer apart from real HTTP statuses: a caller that tests for 401
 * won't take it for an ended session.
 */
function malformed(field: string, expected: string): HttpError {
  return new HttpError(0, `Response field "${field}" is not ${expected}`);
}

function requireObject(value: unknown, field: string): Record<string, unknown> {
  // Null and arrays also have typeof "object", so both need their own test before the cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw malformed(field, 'an object');
  return value as Record<string, unknown>;
}

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw malformed(field, 'text');
  return value;
}

function optionalText(value: unknown, field: string): string | null {
  // An absent field and an explicit null both become null; another non-text value, such as the
  // number 1, still throws.
  if (value === undefined || value === null) return null;
  return requireText(value, field);
}
