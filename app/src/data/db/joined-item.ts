import { itemsTable } from './schema';
import type { SqlRow } from './sql-values';

/** The item columns of a joined table, each renamed with `prefix` so they never collide with the others. */
export function prefixedItemColumns(alias: string, prefix: string): string {
  return itemsTable.columns.map((c) => `${alias}.${c.name} AS ${prefix}${c.name}`).join(', ');
}

/** The joined item's own row back out of a row read with `prefixedItemColumns`. */
export function prefixedItemRow(row: SqlRow, prefix: string): SqlRow {
  return Object.fromEntries(itemsTable.columns.map((c) => [c.name, row[prefix + c.name]]));
}
