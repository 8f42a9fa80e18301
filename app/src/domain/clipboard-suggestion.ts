/** What the clipboard holds when it is worth offering to save. */
export const ClipKind = { link: 'link', text: 'text' } as const;
export type ClipKind = (typeof ClipKind)[keyof typeof ClipKind];

export interface ClipSuggestion {
  readonly kind: ClipKind;
  /** The trimmed clipboard text, or a bare "www." address with "https://" in front. */
  readonly text: string;
  /** Decimal hash of `text`; stable across runs because the last handled one is stored in the preferences. */
  readonly fingerprint: string;
}

/** The two preference values behind "recently handled" (`null` when nothing was handled yet). */
export interface HandledClip {
  readonly handledClipFingerprint: string | null;
  readonly handledClipAt: Date | null;
}

const MIN_LENGTH = 4;
const MAX_LENGTH = 5000;
const HANDLED_MEMORY_MS = 1_800_000;
const WHITE_SPACE = /\s/;
const WEB_SCHEME = /^https?:\/\//i;
const BARE_WWW = /^www\.[^.]+\..+/;

/** 32-bit FNV-1a over the UTF-16 code units, as an unsigned decimal. */
export function clipFingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return String(hash >>> 0);
}

function suggestion(kind: ClipKind, text: string): ClipSuggestion {
  return { kind, text, fingerprint: clipFingerprint(text) };
}

/** An http(s) address with an authority whose host has a dot (so not a bare machine name). */
function isWebLink(s: string): boolean {
  // The authority ("//") is required: "http:example.com" has no host.
  if (!WEB_SCHEME.test(s)) return false;
  try {
    return new URL(s).hostname.includes('.');
  } catch {
    return false;
  }
}

/** A suggestion for clipboard text of 4 to 5000 characters (after trimming), or `null`. */
export function suggestFromClipboard(raw: string | null | undefined): ClipSuggestion | null {
  if (raw == null) return null;
  const s = raw.trim();
  if (s.length < MIN_LENGTH || s.length > MAX_LENGTH) return null;
  if (!WHITE_SPACE.test(s)) {
    if (isWebLink(s)) return suggestion('link', s);
    if (BARE_WWW.test(s)) return suggestion('link', `https://${s}`);
  }
  return suggestion('text', s);
}

/** True when this suggestion was dismissed or saved less than 30 minutes ago. */
export function isRecentlyHandled(prefs: HandledClip, clip: ClipSuggestion, now: Date = new Date()): boolean {
  const at = prefs.handledClipAt;
  return (
    prefs.handledClipFingerprint === clip.fingerprint &&
    at != null &&
    now.getTime() - at.getTime() < HANDLED_MEMORY_MS
  );
}
