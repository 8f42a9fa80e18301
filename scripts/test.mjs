// `npm test`: install what the tests need when it is missing, check types and style, then run every suite:
// units and integration (twice for the date rules: a European and an American time zone), then browser journeys.
import { ensureDebianPackages, ensureNodeModules, onPath, run } from './lib.mjs';
import { existsSync } from 'node:fs';

ensureNodeModules();
if (!process.env.CHROMIUM_PATH && !onPath('chromium')) ensureDebianPackages(['chromium'], 'browser journeys');
if (!process.env.TEST_DATABASE_URL && !existsSync('/usr/lib/postgresql')) {
  ensureDebianPackages(['postgresql'], 'server tests against PostgreSQL');
}

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);

const vitest = 'node_modules/.bin/vitest';
run(vitest, ['run'], { env: { ...process.env, TZ: 'Europe/Berlin' } });
run(vitest, ['run', '--project', 'app', 'app/src/domain'], {
  env: { ...process.env, TZ: 'America/New_York' },
});
run('npm', ['run', 'build']);
run('npm', ['run', 'cap:sync', '--workspace', 'app']); // the Android project stays in step (no SDK needed)
run(vitest, ['run', '--config', 'app/vitest.e2e.config.ts'], {
  env: { ...process.env, TZ: 'Europe/Berlin' },
});
