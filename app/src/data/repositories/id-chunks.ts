/** Bound parameters per statement stay far below SQLite's limit, whatever the selection's size. */
const CHUNK_SIZE = 400;

export function idChunks<T>(list: readonly T[], size = CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

/** `?, ?, ?` for a chunk. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
