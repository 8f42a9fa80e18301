import path from 'node:path';

/** Everything the server can be told; every field has a default so a bare start works. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Where the SQLite file, the media blobs and other server state live. */
  dataDir: string;
  /** A PostgreSQL connection string; empty selects the embedded SQLite database. */
  databaseUrl: string;
  /** How the embedded SQLite database syncs its log: "full" keeps every acknowledged push through a power cut. */
  sqliteSynchronous: 'full' | 'normal';
  /** The built web app served at "/"; absent or missing on disk serves the API only. */
  webDir: string | null;
  corsOrigins: string[];
  /** Honour X-Forwarded-For when the server sits behind a reverse proxy. */
  trustProxy: boolean;
  logLevel: string;
  /**
   * Failed sign-ins allowed per (client address, e-mail) pair within one window; beyond it that pair gets 429
   * and every sign-in for the e-mail is slowed down. 0 turns every sign-in and registration limit off.
   */
  authRateLimit: number;
  /** Failed sign-ins allowed per client address over all e-mails within one window. */
  authAddressRateLimit: number;
  /** Registrations allowed per client address within one window. */
  registerRateLimit: number;
  authRateWindowMs: number;
  /** Calls allowed per account (or per client address when signed out) within one quota window; 0 is unmetered. */
  quotas: Quotas;
  quotaWindowMs: number;
  /** A session unused for this long has ended. */
  sessionLifetimeMs: number;
  /** log2 of the scrypt cost used for new password hashes. */
  passwordHashCost: number;
  syncPageSize: number;
  /** Payload a changes page stops at; a page always holds at least one record, however large. */
  syncPageBytes: number;
  /** Largest accepted body of a sync or shared push. */
  syncBodyLimit: number;
  /** Where encrypted recordings live: files under dataDir, or the database (for several instances). */
  mediaStore: 'files' | 'database';
  /** Largest accepted media upload or audio file for transcription. */
  mediaMaxBytes: number;
  /** Host names a preview may fetch although they resolve to non-public addresses. */
  previewAllowHosts: string[];
  previewTimeoutMs: number;
  previewMaxBytes: number;
  /** Largest page kept as a readable article; a larger one is refused rather than cut mid-text. */
  articleMaxBytes: number;
  previewMaxRedirects: number;
  llmBaseUrl: string;
  llmModel: string;
  llmApiKey: string;
  transcribeBaseUrl: string;
  transcribeModel: string;
  transcribeApiKey: string;
  fcmServiceAccountFile: string;
}

/** Costly endpoints with a quota; "preview" covers both page fetches, /preview and /article; "events" counts events. */
export interface Quotas {
  ask: number;
  transcribe: number;
  preview: number;
  events: number;
}

export type QuotaName = keyof Quotas;

const MB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

export function defaultConfig(): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.resolve('data'),
    databaseUrl: '',
    sqliteSynchronous: 'full',
    webDir: null,
    corsOrigins: [],
    trustProxy: false,
    logLevel: 'info',
    authRateLimit: 10,
    authAddressRateLimit: 50,
    registerRateLimit: 5,
    authRateWindowMs: 60_000,
    quotas: { ask: 200, transcribe: 60, preview: 600, events: 5000 },
    quotaWindowMs: 60 * 60_000,
    sessionLifetimeMs: 90 * DAY_MS,
    passwordHashCost: 15,
    syncPageSize: 500,
    syncPageBytes: 8 * MB,
    syncBodyLimit: 64 * MB,
    mediaStore: 'files',
    mediaMaxBytes: 25 * MB,
    previewAllowHosts: [],
    previewTimeoutMs: 10_000,
    previewMaxBytes: 2 * MB,
    articleMaxBytes: 5 * MB,
    previewMaxRedirects: 5,
    llmBaseUrl: '',
    llmModel: 'gpt-4o-mini',
    llmApiKey: '',
    transcribeBaseUrl: '',
    transcribeModel: 'whisper-1',
    transcribeApiKey: '',
    fcmServiceAccountFile: '',
  };
}

export function resolveConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...defaultConfig(), ...overrides };
}

type Env = Record<string, string | undefined>;

/** Reads the server's settings from environment variables (documented in server/README.md). */
export function configFromEnv(env: Env = process.env): ServerConfig {
  const base = defaultConfig();
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const int = (name: string, fallback: number, min: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min) {
      throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
    }
    return value;
  };
  const choice = <T extends string>(name: string, options: readonly T[], fallback: T): T => {
    const raw = env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (!options.includes(raw as T))
      throw new Error(`${name} must be one of ${options.join(', ')}, got "${raw}"`);
    return raw as T;
  };
  const flag = (name: string) => ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
  const list = (name: string) =>
    (env[name] ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');

  return {
    host: text('HOST', base.host),
    port: int('PORT', base.port, 0),
    dataDir: path.resolve(text('DATA_DIR', base.dataDir)),
    databaseUrl: text('DATABASE_URL', ''),
    sqliteSynchronous: choice('SQLITE_SYNCHRONOUS', ['full', 'normal'], base.sqliteSynchronous),
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : path.resolve('app/dist'),
    corsOrigins: list('CORS_ORIGINS'),
    trustProxy: flag('TRUST_PROXY'),
    logLevel: text('LOG_LEVEL', base.logLevel),
    authRateLimit: int('AUTH_RATE_LIMIT', base.authRateLimit, 0),
    authAddressRateLimit: int('AUTH_ADDRESS_RATE_LIMIT', base.authAddressRateLimit, 1),
    registerRateLimit: int('REGISTER_RATE_LIMIT', base.registerRateLimit, 1),
    authRateWindowMs: int('AUTH_RATE_WINDOW_SECONDS', base.authRateWindowMs / 1000, 1) * 1000,
    quotas: {
      ask: int('QUOTA_ASK', base.quotas.ask, 0),
      transcribe: int('QUOTA_TRANSCRIBE', base.quotas.transcribe, 0),
      preview: int('QUOTA_PREVIEW', base.quotas.preview, 0),
      events: int('QUOTA_EVENTS', base.quotas.events, 0),
    },
    quotaWindowMs: int('QUOTA_WINDOW_SECONDS', base.quotaWindowMs / 1000, 1) * 1000,
    sessionLifetimeMs: int('SESSION_LIFETIME_DAYS', base.sessionLifetimeMs / DAY_MS, 1) * DAY_MS,
    passwordHashCost: int('PASSWORD_HASH_COST', base.passwordHashCost, 10),
    syncPageSize: int('SYNC_PAGE_SIZE', base.syncPageSize, 1),
    syncPageBytes: int('SYNC_PAGE_MB', base.syncPageBytes / MB, 1) * MB,
    syncBodyLimit: int('SYNC_MAX_BODY_MB', base.syncBodyLimit / MB, 1) * MB,
    mediaStore: mediaStoreFrom(env.MEDIA_STORE),
    mediaMaxBytes: int('MEDIA_MAX_MB', base.mediaMaxBytes / MB, 1) * MB,
    previewAllowHosts: list('PREVIEW_ALLOW_HOSTS').map((host) => host.toLowerCase()),
    previewTimeoutMs: int('PREVIEW_TIMEOUT_MS', base.previewTimeoutMs, 100),
    previewMaxBytes: base.previewMaxBytes,
    articleMaxBytes: base.articleMaxBytes,
    previewMaxRedirects: base.previewMaxRedirects,
    llmBaseUrl: text('LLM_BASE_URL', ''),
    llmModel: text('LLM_MODEL', base.llmModel),
    llmApiKey: text('LLM_API_KEY', ''),
    transcribeBaseUrl: text('TRANSCRIBE_BASE_URL', ''),
    transcribeModel: text('TRANSCRIBE_MODEL', base.transcribeModel),
    transcribeApiKey: text('TRANSCRIBE_API_KEY', ''),
    fcmServiceAccountFile: text('FCM_SERVICE_ACCOUNT_FILE', ''),
  };
}

function mediaStoreFrom(raw: string | undefined): ServerConfig['mediaStore'] {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'files') return 'files';
  if (value === 'postgres') return 'database';
  throw new Error(`MEDIA_STORE must be "files" or "postgres", got "${raw}"`);
}
