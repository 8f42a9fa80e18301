import { expect, test } from 'vitest';
import { journeyEnvironment, newPhoneContext } from './support';

const env = journeyEnvironment();

/**
 * Opens the share target the way the browser does for an installed app. The server answers "/share"
 * with the app's page; here the test page stands in for it, since the screens are not wired yet.
 */
async function openShare(query: string) {
  const context = await newPhoneContext(env.browser);
  const page = await context.newPage();
  const testPage = new URL('platform-test.html', env.server.url).href;
  await page.route('**/share?*', async (route) =>
    route.fulfill({ response: await route.fetch({ url: testPage }) }),
  );
  await page.goto(new URL(`share?${query}`, env.server.url).href);
  await page.waitForFunction(() => window.__lumaroPlatformTest !== undefined);
  return { context, page };
}

test.each([
  ['text with spaces and line breaks is trimmed', { text: '  \n remember the milk \n' }, 'remember the milk'],
  [
    'the link wins over the page title',
    { title: 'A page', url: ' https://a.example/read ' },
    'https://a.example/read',
  ],
  [
    'a link inside text is passed as the text',
    { title: 'Look', text: 'https://b.example/x' },
    'https://b.example/x',
  ],
])('%s', async (_case, params, expected) => {
  const { context, page } = await openShare(new URLSearchParams(params).toString());
  try {
    await page.waitForFunction(() => window.__lumaroPlatformTest!.shared.length > 0);
    expect(await page.evaluate(() => window.__lumaroPlatformTest!.shared)).toEqual([expected]);
    // The shared text leaves the address, so a reload does not capture it again.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(new URL(page.url()).search).toBe('');
  } finally {
    await context.close();
  }
});

test('a blank share hands nothing on', async () => {
  const { context, page } = await openShare('text=%20%20');
  try {
    await page.waitForFunction(() => new URL(location.href).search === '');
    expect(await page.evaluate(() => window.__lumaroPlatformTest!.shared)).toEqual([]);
  } finally {
    await context.close();
  }
});
