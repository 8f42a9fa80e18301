// The page's entry, kept small so it runs at once: it colours the start-up shell, starts the database
// worker when the first screen will need it, and loads the app after the shell has painted, so that
// the app's long first evaluation never holds back the first paint. index.html fetches the app's
// code beside this script (see vite-plugins/start-page.ts).
import { readStartHints } from './app/start-hints';
import { looksLight } from './core/appearance';
import { startSqliteWorkerEarly } from './data/db/sqlite-worker-start';
import { colourStartShell, showStartFailure } from './start-shell';

const hints = readStartHints();
colourStartShell(looksLight(hints.appearance, matchMedia('(prefers-color-scheme: light)').matches));
if (hints.returning) startSqliteWorkerEarly();
afterNextPaint(() => {
  import('./app-start').catch((error: unknown) => {
    console.error('Lumaro could not load', error);
    showStartFailure();
  });
});

function afterNextPaint(run: () => void): void {
  // A hidden page gets no animation frames until it is shown, and paints nothing meanwhile anyway.
  if (document.visibilityState === 'hidden') setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}
