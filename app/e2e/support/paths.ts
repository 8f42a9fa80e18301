import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const appDir = fileURLToPath(new URL('../..', import.meta.url));
/** The app as it ships. */
export const appDist = fileURLToPath(new URL('../../dist', import.meta.url));
/** The test pages, built on their own (vite.test-pages.config.ts). */
export const testPagesDist = fileURLToPath(new URL('../../dist-test-pages', import.meta.url));
/** What journeys and benches serve: the shipped app with the test pages beside it. */
export const journeyWebDir = fileURLToPath(new URL('../../dist-journeys', import.meta.url));
export const serverMain = fileURLToPath(new URL('../../../server/dist/main.js', import.meta.url));
export const screenshotDir = fileURLToPath(new URL('../screenshots', import.meta.url));
