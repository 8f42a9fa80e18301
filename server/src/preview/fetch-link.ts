import type { ServerConfig } from '../config.js';
import { parseWebUrl, safeFetch, type FetchedPage } from './safe-fetch.js';

/** Links are stored as typed, so one without a scheme is read as https. */
const withScheme = (text: string) => (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);

/** Fetches a link the user saved, with the server's SSRF rules and the configured limits. */
export function fetchLink(
  text: string,
  config: ServerConfig,
  maxBytes: number = config.previewMaxBytes,
): Promise<FetchedPage> {
  return safeFetch(parseWebUrl(withScheme(text.trim())), {
    timeoutMs: config.previewTimeoutMs,
    maxBytes,
    maxRedirects: config.previewMaxRedirects,
    allowHosts: config.previewAllowHosts,
  });
}
