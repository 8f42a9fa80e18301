import { useState } from 'react';

/**
 * True from the first render where `condition` holds, and from then on: for a part that is mounted when
 * first needed (its code fetched then) and kept afterwards, so it can still animate closed and keep its state.
 */
export function useOnceTrue(condition: boolean): boolean {
  const [seen, setSeen] = useState(condition);
  if (condition && !seen) setSeen(true);
  return seen || condition;
}
