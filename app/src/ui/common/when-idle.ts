/** Runs `task` when the browser is next idle (soon, where it cannot tell); for work the screen can do without. */
export function whenIdle(task: () => void): { cancel(): void } {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return { cancel: () => clearTimeout(timer) };
  }
  const handle = requestIdleCallback(task, { timeout: 2_000 });
  return { cancel: () => cancelIdleCallback(handle) };
}
