import type { Pause } from '../domain/library-formats/entries';

/**
 * A pause that gives the event loop a turn once `budgetMs` of work has run since the last one, so long
 * reading keeps the screen answering taps and painting progress.
 */
export function sliceEvery(budgetMs = 25): Pause {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < budgetMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = performance.now();
  };
}
