// Browser journeys run against the built app served by the built server. `npm test` builds first;
// a bare `vitest run --config app/vitest.e2e.config.ts` builds whatever is missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { appDist, repoRoot, serverMain } from './paths';
import { assembleJourneyWeb } from './journey-web';

function buildIfMissing(workspace: string, outputs: string[]): void {
  if (outputs.every((file) => existsSync(file))) return;
  console.log(`Building ${workspace} for the browser journeys…`);
  execFileSync('npm', ['run', 'build', '--workspace', workspace], { cwd: repoRoot, stdio: 'inherit' });
}

/** Builds the app and the server when their output is missing, then sets the test pages beside the app. */
export default function ensureBuilt(): void {
  buildIfMissing('app', [path.join(appDist, 'index.html')]);
  buildIfMissing('server', [serverMain]);
  assembleJourneyWeb();
}
