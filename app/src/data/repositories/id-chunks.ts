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

/** The rows `read` finds for each chunk of distinct ids, one query a chunk, in one list. */
export async function readInChunks<R>(
  ids: readonly string[],
  read: (chunk: string[]) => Promise<readonly R[]>,
): Promise<R[]> {
  const rows: R[] = [];
  for (const chunk of idChunks([...new Set(ids)])) rows.push(...(await read(chunk)));
  return rows;
}
