/*
 * Reads the built output in appDist from disk and fails if a test page, test script or source map
 * is in it or listed in sw.js.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { appDist } from './support/paths';

test('the build that ships holds the app only: no test pages, their scripts or source maps', () => {
  const files = readdirSync(appDist, { recursive: true, encoding: 'utf8' });
  expect(files).toContain('index.html');
  expect(files.filter((file) => /-test\b|\.map$/.test(path.basename(file)))).toEqual([]);
  // Nor does the offline cache list them.
  const cached = [...readFileSync(path.join(appDist, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
    ([, url]) => url ?? '',
  );
  // Guards the check below, which an empty list would pass.
  expect(cached).toContain('index.html');
  expect(cached.filter((url) => /-test\b|\.map$/.test(path.basename(url)))).toEqual([]);
});
