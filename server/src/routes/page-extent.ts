import { sql } from 'kysely';
import type { ServerConfig } from '../config.js';

/** A record waiting for a changes page: its position and the payload it adds. */
export interface PageCandidate {
  seq: number;
  bytes: number;
}

export interface PageLimits {
  count: number;
  bytes: number;
}

export const pageLimitsOf = (config: ServerConfig): PageLimits => ({
  count: config.syncPageSize,
  bytes: config.syncPageBytes,
});

/** What a sealed item adds to a page, read without loading its texts. */
export const sealedBytes = sql<number>`length(ciphertext) + length(dek_wrapped)`.as('bytes');

/**
 * How far a page reaches over candidates in sequence order: at most `limits.count` records and, once it
 * holds one, no more than `limits.bytes` of payload. Answers the last position it takes (null when there
 * is none) and whether a candidate was left for the next page.
 */
export function pageExtent(candidates: PageCandidate[], limits: PageLimits) {
  let lastSeq: number | null = null;
  let bytes = 0;
  let taken = 0;
  for (const candidate of candidates) {
    const fits = taken < limits.count && (taken === 0 || bytes + candidate.bytes <= limits.bytes);
    if (!fits) return { lastSeq, hasMore: true };
    lastSeq = candidate.seq;
    bytes += candidate.bytes;
    taken += 1;
  }
  return { lastSeq, hasMore: false };
}
