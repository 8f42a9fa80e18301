// Browser journeys run against the built app served by the built server. `npm test` builds first;
// a bare `vitest run --config app/vitest.e2e.config.ts` builds whatever is missing.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { appDir, appDist, repoRoot, serverMain } from './paths';

function buildIfMissing(workspace: string, outputs: string[]): void {
  if (outputs.every((file) => existsSync(file))) return;
  console.log(`Building ${workspace} for the browser journeys…`);
  execFileSync('npm', ['run', 'build', '--workspace', workspace], { cwd: repoRoot, stdio: 'inherit' });
}

/** Builds the app and the server when their output is missing. */
export default function ensureBuilt(): void {
  // Every page of the app (index.html and the test pages beside it) must have been built.
  const pages = readdirSync(appDir).filter((name) => name.endsWith('.html'));
  buildIfMissing(
    'app',
    pages.map((page) => path.join(appDist, page)),
  );
  buildIfMissing('server', [serverMain]);
}
