import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layer rule as the lint run applies it, checked on imports written into files of each layer.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfigFile: 'app/eslint-layers.config.js' });

async function violations(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  // A file that fails to parse has a message without a rule, so it cannot pass for a finding.
  return (result?.messages ?? []).map((message) => message.ruleId ?? `fatal: ${message.message}`);
}

describe('layer rule', () => {
  it.each([
    ['data imports a screen', 'app/src/data/db/example.ts', '../../ui/home-shell', false],
    ['domain imports the store', 'app/src/domain/example.ts', '../data/db/app-database', false],
    ['core imports the store', 'app/src/core/example.ts', '../data/db/app-database', false],
    ['the runtime imports a screen', 'app/src/app/example.ts', '../ui/home-shell', false],
    ['platform imports the runtime', 'app/src/platform/example.ts', '../app/app-runtime', false],
    [
      'production code imports a test helper',
      'app/src/data/example.ts',
      '../test-support/manual-clock',
      false,
    ],
    ['the server imports app code', 'server/src/example.ts', '../../app/src/domain/digest', false],
    ['a screen imports a device plugin', 'app/src/ui/example.ts', '@capacitor/core', false],
    ['a screen imports the runtime', 'app/src/ui/example.ts', '../app/app-runtime', true],
    ['the store imports core', 'app/src/data/db/example.ts', '../../core/http', true],
    ['a test imports a test helper', 'app/src/data/example.test.ts', '../test-support/manual-clock', true],
    ['platform imports a device plugin', 'app/src/platform/example.ts', '@capacitor/core', true],
  ])('%s', async (_name, file, source, allowed) => {
    const rule = source.startsWith('@') ? 'no-restricted-imports' : 'import-x/no-restricted-paths';
    expect(await violations(file, source)).toEqual(allowed ? [] : [rule]);
  });
});
