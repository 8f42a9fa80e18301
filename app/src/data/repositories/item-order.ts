import { itemKinds, kindName } from '../../domain/item-kinds';
import type { ItemSort } from '../../domain/item-sort';

const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;

// An untitled item of a kind that goes by its kind's name, by that name.
const kindNames = itemKinds.flatMap((kind) => {
  const name = kindName(kind);
  return name === null ? [] : [`WHEN ${quoted(kind)} THEN ${quoted(name)}`];
});
const nameByKind = kindNames.length === 0 ? 'NULL' : `CASE type ${kindNames.join(' ')} END`;

// The title a card shows: its own, the link preview's, the kind's name, else the note's text or the address.
const displayTitle =
  "lower(COALESCE(NULLIF(trim(title), ''), " +
  "CASE WHEN json_valid(preview_json) THEN NULLIF(trim(json_extract(preview_json, '$.title')), '') END, " +
  `${nameByKind}, NULLIF(trim(body), ''), url, ''))`;

const orders: Record<ItemSort, string> = {
  newest: 'updated_at DESC, id DESC',
  oldest: 'created_at ASC, id ASC',
  // Never-opened items last, newest change first among equals.
  opened: 'last_opened_at IS NULL, last_opened_at DESC, updated_at DESC, id DESC',
  title: `${displayTitle} ASC, created_at DESC`,
};

/**
 * The ORDER BY terms of a list of items (unqualified columns of `items`). The feed's default order
 * keeps pinned items first in the order the user dragged them into.
 */
export function itemOrderSql(sort: ItemSort, pinnedFirst = false): string {
  return pinnedFirst && sort === 'newest' ? `is_pinned DESC, sort_order ASC, ${orders.newest}` : orders[sort];
}
