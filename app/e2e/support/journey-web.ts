import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { appDir, appDist, journeyWebDir, repoRoot, testPagesDist } from './paths';

const TEST_PAGES = ['db-test.html', 'crypto-test.html', 'platform-test.html'];

/** Built before the app's current build, or not at all. */
function testPagesStale(): boolean {
  const appBuilt = statSync(path.join(appDist, 'index.html')).mtimeMs;
  return TEST_PAGES.some((page) => {
    const built = path.join(testPagesDist, page);
    return !existsSync(built) || statSync(built).mtimeMs < appBuilt;
  });
}

/**
 * Builds the test pages when the app was built after them (a small build of their entries only) and copies
 * the shipped app and the test pages into one folder for the journeys' server, so the test pages share the
 * app's origin (and so its stored database) while the app's own build never holds them.
 */
export function assembleJourneyWeb(): void {
  if (testPagesStale()) {
    const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite');
    execFileSync(vite, ['build', '--config', 'vite.test-pages.config.ts', '--logLevel', 'warn'], {
      cwd: appDir,
      stdio: 'inherit',
    });
  }
  rmSync(journeyWebDir, { recursive: true, force: true });
  cpSync(appDist, journeyWebDir, { recursive: true });
  cpSync(testPagesDist, journeyWebDir, { recursive: true });
}
