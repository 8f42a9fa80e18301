import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import { isPublicAddress } from './address-policy.js';

export interface SafeFetchOptions {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Lower-case host names exempt from the public-address rule (an intranet, or tests on localhost). */
  allowHosts: string[];
}

export interface FetchedPage {
  /** The address of the page after redirects. */
  url: URL;
  status: number;
  contentType: string;
  /** At most maxBytes; a longer body is cut. */
  body: Buffer;
}

/** A page that could not or may not be fetched; the message is safe to show. */
export class FetchRefusedError extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * GET for server-side previews that cannot be turned against the server's own network: only
 * http and https; the host name is resolved here and every address vetted before connecting; the
 * connection goes to the vetted address (so a second DNS answer cannot swap it); each redirect is
 * vetted the same way; redirects, time and size are bounded.
 */
export async function safeFetch(url: URL, options: SafeFetchOptions): Promise<FetchedPage> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  let current = url;
  for (let redirects = 0; ; redirects += 1) {
    const response = await requestOnce(current, options, signal);
    const location = response.headers.location;
    if (REDIRECTS.has(response.statusCode ?? 0) && location) {
      response.resume();
      if (redirects >= options.maxRedirects) throw new FetchRefusedError('Too many redirects');
      current = parseWebUrl(location, current);
      continue;
    }
    return {
      url: current,
      status: response.statusCode ?? 0,
      contentType: String(response.headers['content-type'] ?? ''),
      body: await readLimited(response, options.maxBytes, signal),
    };
  }
}

/** An absolute http(s) URL, resolved against base when given; anything else is refused. */
export function parseWebUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FetchRefusedError('Not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchRefusedError('Only http and https links');
  url.username = '';
  url.password = '';
  return url;
}

async function vettedAddress(url: URL, allowHosts: string[]): Promise<{ address: string; family: number }> {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const exempt = allowHosts.includes(host);
  let addresses: { address: string; family: number }[];
  if (isIP(host)) {
    addresses = [{ address: host, family: isIP(host) }];
  } else {
    try {
      addresses = await dnsLookup(host, { all: true });
    } catch {
      throw new FetchRefusedError('The site could not be found');
    }
  }
  // Every address must pass: a name that resolves to any internal address is refused outright.
  if (addresses.length === 0 || (!exempt && !addresses.every((entry) => isPublicAddress(entry.address)))) {
    throw new FetchRefusedError('That address cannot be previewed');
  }
  return addresses.find((entry) => entry.family === 4) ?? addresses[0]!;
}

async function requestOnce(
  url: URL,
  options: SafeFetchOptions,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const pinned = await vettedAddress(url, options.allowHosts);
  const lookup: LookupFunction = (_hostname, lookupOptions, callback) => {
    if (lookupOptions.all) callback(null, [pinned]);
    else callback(null, pinned.address, pinned.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      {
        lookup,
        signal,
        headers: {
          'user-agent': 'LumaroPreview/1.0 (link preview)',
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
          'accept-encoding': 'identity',
        },
      },
      resolve,
    );
    request.once('error', (error) =>
      reject(
        signal.aborted
          ? new FetchRefusedError('The site took too long')
          : new FetchRefusedError(`The site could not be reached (${error.message})`),
      ),
    );
  });
}

async function readLimited(
  response: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of response as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= maxBytes) break;
    }
  } catch {
    throw new FetchRefusedError(signal.aborted ? 'The site took too long' : 'The page could not be read');
  } finally {
    response.destroy();
  }
  return Buffer.concat(chunks).subarray(0, maxBytes);
}
