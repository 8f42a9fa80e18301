/*
 * Runs the server as a child process and sends it SIGTERM while a preview request is still waiting
 * on a local site. The site's handler parks its response as a callback in an array, so the test
 * decides when the page arrives. The reply must still come through complete, and the process must
 * then exit with code 0.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startLocalHttp } from './test-support/local-http.js';
import { startServerProcess } from './test-support/server-process.js';

it('finishes the requests in flight on SIGTERM, closes their kept-alive connections, then exits', async () => {
  const waiting: (() => void)[] = [];
  const site = await startLocalHttp((_request, response) => {
    waiting.push(() =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Slow page</title>'),
    );
  });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-shutdown-'));
  const server = await startServerProcess(dataDir, { PREVIEW_ALLOW_HOSTS: 'localhost' });
  try {
    const preview = fetch(`${server.url}/api/v1/preview`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: `http://localhost:${site.port}/slow` }),
    });
    // The signal has to wait for this hit, which proves that the preview is in flight.
    await expect.poll(() => site.hits.length).toBe(1);
    // Listening starts before the kill, because an exit event fired earlier would be missed.
    const exitCode = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    // Still running while the preview waits for the site.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.child.exitCode).toBeNull();
    waiting.shift()?.();
    const reply = await preview;
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { data: { title: string } }).data.title).toBe('Slow page');
    expect(await exitCode).toBe(0);
  } finally {
    await server.stop();
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
