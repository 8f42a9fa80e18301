/** Runs a look-up by id in slices, keeping each statement well under SQLite's parameter limit. */
export async function selectByIds<T>(
  records: { id: string }[],
  select: (ids: string[]) => Promise<T[]>,
): Promise<T[]> {
  const ids = [...new Set(records.map((record) => record.id))];
  const rows: T[] = [];
  for (let start = 0; start < ids.length; start += 500)
    rows.push(...(await select(ids.slice(start, start + 500))));
  return rows;
}
