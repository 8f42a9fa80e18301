/** A server address as the user typed it, checked: the endpoint to use, or why it cannot be used. */
export type ServerAddressCheck = { endpoint: string } | { problem: string };

export const SERVER_ADDRESS_EXAMPLE = 'https://lumaro.example.com';

/**
 * Reads a typed server address. Without a scheme https is assumed. Plain http is allowed only for
 * this device and the local network (localhost, *.local, private and link-local addresses), where
 * a self-hosted server often has no certificate; anywhere else it would expose the session token.
 * The endpoint keeps a path (a server behind a proxy at "/lumaro") without its trailing slash.
 */
export function checkServerAddress(typed: string): ServerAddressCheck {
  const text = typed.trim();
  if (text === '') return { problem: `Enter the address of your server, like ${SERVER_ADDRESS_EXAMPLE}.` };
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return { problem: `That isn’t a web address. Try one like ${SERVER_ADDRESS_EXAMPLE}.` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { problem: 'The address must start with https://.' };
  }
  if (url.hostname === '' || /\s/.test(text)) {
    return { problem: `That isn’t a web address. Try one like ${SERVER_ADDRESS_EXAMPLE}.` };
  }
  if (url.username || url.password || url.search || url.hash) {
    return { problem: 'Leave out sign-in details, “?” and “#” parts: only the server’s address is needed.' };
  }
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    return {
      problem: 'Use https:// — plain http:// is only allowed for this device and your local network.',
    };
  }
  return { endpoint: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

/** This device or the local network: names and addresses that never leave it. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 192 && b === 168) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 169 && b === 254)
    );
  }
  // IPv6: loopback, unique local (fc00::/7) and link-local (fe80::/10).
  return host === '::1' || /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
}
