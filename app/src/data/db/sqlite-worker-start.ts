// Starting the worker loads its script and SQLite's WebAssembly; neither touches the stored files,
// so it may begin before the app has checked that no other tab holds the database.
let early: Worker | null = null;

function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the SQLite worker now, alongside the app's own code, for a start that opens the database at once. */
export function startSqliteWorkerEarly(): void {
  early ??= createSqliteWorker();
}

/** The worker started early if there is one, otherwise a new one. */
export function takeSqliteWorker(): Worker {
  const worker = early ?? createSqliteWorker();
  early = null;
  return worker;
}

/** Stops a worker started early that will not be used (another tab holds the database). */
export function dropEarlySqliteWorker(): void {
  early?.terminate();
  early = null;
}
