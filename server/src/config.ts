import path from 'node:path';

/** Everything the server can be told; every field has a default so a bare start works. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Where the SQLite file, the media blobs and other server state live. */
  dataDir: string;
  /** A PostgreSQL connection string; empty selects the embedded SQLite database. */
  databaseUrl: string;
  /** The built web app served at "/"; absent or missing on disk serves the API only. */
  webDir: string | null;
  corsOrigins: string[];
  /** Honour X-Forwarded-For when the server sits behind a reverse proxy. */
  trustProxy: boolean;
  logLevel: string;
  /** Sign-in and registration attempts allowed per IP and per e-mail within one window; 0 turns the limit off. */
  authRateLimit: number;
  authRateWindowMs: number;
  /** log2 of the scrypt cost used for new password hashes. */
  passwordHashCost: number;
  syncPageSize: number;
  /** Payload a changes page stops at; a page always holds at least one record, however large. */
  syncPageBytes: number;
  /** Largest accepted body of a sync or shared push. */
  syncBodyLimit: number;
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

const MB = 1024 * 1024;

export function defaultConfig(): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.resolve('data'),
    databaseUrl: '',
    webDir: null,
    corsOrigins: [],
    trustProxy: false,
    logLevel: 'info',
    authRateLimit: 10,
    authRateWindowMs: 60_000,
    passwordHashCost: 15,
    syncPageSize: 500,
    syncPageBytes: 8 * MB,
    syncBodyLimit: 64 * MB,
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
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : path.resolve('app/dist'),
    corsOrigins: list('CORS_ORIGINS'),
    trustProxy: flag('TRUST_PROXY'),
    logLevel: text('LOG_LEVEL', base.logLevel),
    authRateLimit: int('AUTH_RATE_LIMIT', base.authRateLimit, 0),
    authRateWindowMs: int('AUTH_RATE_WINDOW_SECONDS', base.authRateWindowMs / 1000, 1) * 1000,
    passwordHashCost: int('PASSWORD_HASH_COST', base.passwordHashCost, 10),
    syncPageSize: int('SYNC_PAGE_SIZE', base.syncPageSize, 1),
    syncPageBytes: int('SYNC_PAGE_MB', base.syncPageBytes / MB, 1) * MB,
    syncBodyLimit: int('SYNC_MAX_BODY_MB', base.syncBodyLimit / MB, 1) * MB,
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
