import type { Generated, Insertable, Updateable } from 'kysely';
import { companionColumns, validateInsert, type Companion, type RecordOf } from './records';
import {
  tableDefinition,
  type ColumnDefinition,
  type TableDefinition,
  type TableName,
  type tables,
} from './schema';

type Stored<C extends ColumnDefinition> =
  (C['kind'] extends 'text' ? string : number) | (C['nullable'] extends true ? null : never);
type RowSlot<C extends ColumnDefinition> = C extends { readonly types?: { readonly defaulted: true } }
  ? Generated<Stored<C>>
  : Stored<C>;

/** A table's row as stored: booleans as 0/1, date-times as whole seconds; `Generated` = has a DEFAULT. */
export type RowOf<T extends TableDefinition> = {
  [C in T['columns'][number] as C['name']]: RowSlot<C>;
} & { [D in NonNullable<T['derived']>[number] as D['name']]: string | null };

type Tables = (typeof tables)[number];

/** The Kysely schema: each table's row type under its name. */
export type DatabaseSchema = { [T in Tables as T['name']]: RowOf<T> };

/** Each table's companion (partial record) under its name. */
export type CompanionOf = { [T in Tables as T['name']]: Companion<RecordOf<T>> };

/** Values for `insertInto(table).values(…)`; refuses a companion whose required slot is absent. */
export function insertColumns<T extends TableName>(
  table: T,
  companion: CompanionOf[T],
): Insertable<DatabaseSchema[T]> {
  const definition = tableDefinition(table);
  validateInsert(definition, companion);
  return companionColumns(definition, companion) as Insertable<DatabaseSchema[T]>;
}

/** Values for `updateTable(table).set(…)`: only the present slots. */
export function updateColumns<T extends TableName>(
  table: T,
  companion: CompanionOf[T],
): Updateable<DatabaseSchema[T]> {
  return companionColumns(tableDefinition(table), companion) as Updateable<DatabaseSchema[T]>;
}
