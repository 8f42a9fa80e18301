// The app's layers, lowest first: domain → core → data → app → ui. A layer imports only the ones
// below it; device plugins stay in platform/, test helpers in tests, and the server takes no app code.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const src = 'app/src';
/**
 * Each key lists the layers it may not import. `ui` has no key because nothing is above it, and
 * `platform` is absent from the lists of `core`, `data` and `app`, so these zones let them import
 * it.
 */
const above = {
  domain: ['core', 'data', 'app', 'ui', 'platform'],
  platform: ['core', 'data', 'app', 'ui'],
  core: ['data', 'app', 'ui'],
  data: ['app', 'ui'],
  app: ['ui'],
};

/**
 * One zone per forbidden pair: `core` gives three, for instance target `app/src/core` from
 * `app/src/data`. The five keys make 5 + 4 + 3 + 2 + 1 = 15.
 */
const layerZones = Object.entries(above).flatMap(([layer, higher]) =>
  higher.map((upper) => ({
    target: `${src}/${layer}`,
    from: `${src}/${upper}`,
    message: `${layer}/ builds below ${upper}/ and must not import it.`,
  })),
);

const serverZone = { target: 'server/src', from: src, message: 'The server shares no code with the app.' };
const testSupportZone = {
  target: src,
  from: `${src}/test-support`,
  message: 'Test helpers are for tests only.',
};
const testFiles = [`${src}/**/*.test.{ts,tsx}`, `${src}/test-support/**`];
const restrictedPaths = (zones) => ['error', { zones }];

/**
 * Order matters: when several entries match a file, a later one's options for a rule replace the
 * earlier ones. Test files therefore keep the layer zones but lose `testSupportZone`, which lets
 * them import the helpers.
 */
export default [
  {
    files: [`${src}/**/*.{ts,tsx}`, 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      'import-x/no-restricted-paths': restrictedPaths([...layerZones, serverZone, testSupportZone]),
    },
  },
  {
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': restrictedPaths(layerZones) },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/platform/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capawesome/*',
                '@aparajita/*',
                'capacitor-*',
                'send-intent',
                '@capgo/*',
              ],
              message: 'Device plugins are used only behind the interfaces in platform/.',
            },
          ],
        },
      ],
    },
  },
];
