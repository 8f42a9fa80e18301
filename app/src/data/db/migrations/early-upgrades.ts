// How versions 1 to 4 reached the baseline. Frozen, with each step's literal SQL. Versions before 5 added
// columns without recording which had run, so each action is skipped when what it adds already exists.
export type EarlyUpgradeAction =
  | { readonly kind: 'addColumn'; readonly table: string; readonly column: string; readonly sql: string }
  | { readonly kind: 'createTable'; readonly table: string; readonly sql: string };

export interface EarlyUpgradeStep {
  /** The step runs when the stored version is below this. */
  readonly below: number;
  readonly actions: readonly EarlyUpgradeAction[];
}

function addColumn(table: string, column: string, definition: string): EarlyUpgradeAction {
  return { kind: 'addColumn', table, column, sql: `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}` };
}

export const earlyUpgradeSteps: readonly EarlyUpgradeStep[] = [
  {
    below: 2,
    actions: [
      addColumn('items', 'synced_version', 'INTEGER NOT NULL DEFAULT 0'),
      addColumn('reminders', 'synced_version', 'INTEGER NOT NULL DEFAULT 0'),
      {
        kind: 'createTable',
        table: 'sync_state',
        sql: "CREATE TABLE sync_state (\n  id TEXT NOT NULL DEFAULT 'singleton',\n  cursor INTEGER NOT NULL DEFAULT 0,\n  PRIMARY KEY (id)\n)",
      },
    ],
  },
  {
    below: 3,
    actions: [
      addColumn('items', 'audio_uploaded', 'INTEGER NOT NULL DEFAULT 0 CHECK (audio_uploaded IN (0, 1))'),
    ],
  },
  { below: 4, actions: [addColumn('items', 'sort_order', 'INTEGER NOT NULL DEFAULT 0')] },
  {
    below: 5,
    actions: [
      addColumn('items', 'is_shared', 'INTEGER NOT NULL DEFAULT 0 CHECK (is_shared IN (0, 1))'),
      addColumn('items', 'owned_by_me', 'INTEGER NOT NULL DEFAULT 1 CHECK (owned_by_me IN (0, 1))'),
      addColumn('items', 'shared_synced_version', 'INTEGER NOT NULL DEFAULT 0'),
      addColumn('sync_state', 'shared_cursor', 'INTEGER NOT NULL DEFAULT 0'),
    ],
  },
];
