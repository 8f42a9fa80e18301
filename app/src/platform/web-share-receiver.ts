import { sharedTextEntry, type ShareReceiver, type SharedEntry } from './share-receiver';

/** The path the web manifest's share target opens, with the shared parts as query parameters. */
export const SHARE_TARGET_PATH = '/share';

/**
 * Shares into the installed web application: the browser opens the share target with "title",
 * "text" and "url" parameters, so every share is a launch share read from the page's address. The
 * address is read when the application starts, since the router leaves the share target's page for
 * Today before the share intake asks.
 */
export class WebShareReceiver implements ShareReceiver {
  private launchShare: SharedEntry[] | null;

  constructor(private readonly location: () => Location = () => window.location) {
    this.launchShare = readShareUrl(new URL(location().href));
  }

  async getLaunchShare() {
    return this.launchShare;
  }

  async consumeLaunchShare() {
    this.launchShare = null;
    if (readShareUrl(new URL(this.location().href))) {
      history.replaceState(history.state, '', import.meta.env.BASE_URL);
    }
  }

  onShare() {
    // Each share opens the target afresh, so it always arrives as a launch share.
  }
}

/** The link first, then the text, then the title: the link is what a shared page is about. */
function readShareUrl(url: URL): SharedEntry[] | null {
  if (!url.pathname.endsWith(SHARE_TARGET_PATH)) return null;
  const entries: SharedEntry[] = [];
  const link = url.searchParams.get('url');
  if (link) entries.push({ type: 'url', text: link });
  for (const key of ['text', 'title']) {
    const value = url.searchParams.get(key);
    if (value) entries.push(sharedTextEntry(value));
  }
  return entries;
}
