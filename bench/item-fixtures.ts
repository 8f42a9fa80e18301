// Deterministic item rows for benchmarks: one person's saves at scale (notes, links, voice notes,
// child notes, some archived, some trashed), ready to insert through any driver.
import type { SqlValue } from '../app/src/data/db/sql-driver';
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../app/src/domain/url-normalize';

const words = [
  'carrot',
  'rope',
  'travel',
  'garden',
  'recipe',
  'invoice',
  'meeting',
  'birthday',
  'podcast',
  'article',
  'bicycle',
  'library',
  'weekend',
  'mountain',
  'coffee',
  'project',
  'holiday',
  'doctor',
  'school',
  'concert',
  'window',
  'kitchen',
  'camera',
  'letter',
  'market',
  'ticket',
  'planet',
  'river',
  'forest',
  'summer',
];

/**
 * The one source of column order: the row type, the insert statement and its parameters all derive
 * from this list, so a column added here must also be filled in by the generator.
 */
const columns = [
  'id',
  'type',
  'parent_id',
  'title',
  'body',
  'url',
  'transcript',
  'audio_path',
  'duration_ms',
  'is_archived',
  'created_at',
  'updated_at',
  'deleted_at',
  'url_key',
  'body_key',
] as const;

export type GeneratedItem = Record<(typeof columns)[number], SqlValue>;

export const insertItemSql = `INSERT INTO items (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

export function itemParams(item: GeneratedItem): SqlValue[] {
  return columns.map((c) => item[c]);
}

/** Small fast PRNG so every run and every driver sees the same data. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, so the addition below wraps around
  // instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could round
    // them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so an index scaled
    // from it stays within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function benchUrl(index: number): string {
  return `https://www.site${index % 500}.example/articles/${index}/?utm_source=feed`;
}

export function generateItems(count: number, seed = 1): GeneratedItem[] {
  // All draws come from this one sequence. Adding, removing or reordering a call to it, even in
  // one branch, changes the data that follows.
  const next = random(seed);
  const pick = () => words[Math.floor(next() * words.length)] ?? 'word';
  const phrase = (n: number) => Array.from({ length: n }, pick).join(' ');
  const startSeconds = 1_700_000_000;
  const items: GeneratedItem[] = [];
  for (let i = 0; i < count; i++) {
    const roll = next();
    // About 60% notes, 30% links and 10% voice notes; a roll of 0.75 makes a link.
    const type = roll < 0.6 ? 'note' : roll < 0.9 ? 'url' : 'voice';
    const created = startSeconds + i * 60;
    // A parent always has a lower index, so inserting in order puts it in first. For item 20, a
    // draw of 0.35 picks item-7, which may be of any type. Items 0 to 10 never get one.
    const parent = type === 'note' && i > 10 && next() < 0.1 ? `item-${Math.floor(next() * i)}` : null;
    items.push({
      id: `item-${i}`,
      type,
      parent_id: parent,
      title: type === 'note' && next() < 0.5 ? null : phrase(3),
      body: type === 'note' ? phrase(12) : null,
      url: type === 'url' ? benchUrl(i) : null,
      transcript: type === 'voice' ? phrase(30) : null,
      audio_path: type === 'voice' ? `voice/item-${i}.m4a` : null,
      duration_ms: type === 'voice' ? 1000 + Math.floor(next() * 60_000) : null,
      is_archived: next() < 0.1 ? 1 : 0,
      created_at: created,
      updated_at: created + Math.floor(next() * 3600),
      deleted_at: next() < 0.05 ? created + 7200 : null,
      url_key: null,
      body_key: null,
    });
    // This is the same object the array holds, so the keys set below end up in the returned rows.
    const item = items.at(-1)!;
    // The normal forms the app stores beside every link and text.
    if (typeof item.url === 'string') item.url_key = normalizeUrlForMatch(item.url);
    if (typeof item.body === 'string') item.body_key = normalizeNoteForMatch(item.body);
  }
  return items;
}
