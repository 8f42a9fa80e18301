// Run by hand: `npx tsx bench/preview-load.ts [previews] [rounds]` (defaults 20 concurrent previews, 3 rounds).
// Starts the server as a process and a local site serving a 1.8 MB page, then measures GET /health
// alone (the reference) and while that many previews of the page run at once, in interleaved rounds.
// Parsing happens off the server's main thread, so /health should stay near its reference.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../server/src/test-support/server-process';

/**
 * The defaults apply only when an argument is absent; text that is not a number becomes NaN.
 */
const PREVIEWS = Number(process.argv[2] ?? 20);
const ROUNDS = Number(process.argv[3] ?? 3);
const HEALTH_SAMPLES = 20;

const paragraph =
  '<p>' + 'The tide turns twice a day and the harbour master posts the times. '.repeat(20) + '</p>';
/**
 * About 1.75 million ASCII characters: each paragraph is 67 × 20 + 7 = 1347 long and is repeated
 * 1300 times, which prints as 1.67 MB. The og:title differs from the title element, so the check
 * in main can tell which one the preview returned.
 */
const page = `<!doctype html><html><head><title>Big page</title><meta property="og:title" content="Tides"></head><body>${paragraph.repeat(1300)}</body></html>`;

/**
 * Expects an ascending, non-empty list. With 60 samples p50 reads index 30 and p99 reads index 59;
 * up to 100 samples, p99 is simply the slowest one.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/**
 * Sends one request at a time and stops once it has at least HEALTH_SAMPLES times and until()
 * holds, so an idle round takes exactly 20 while a loaded round goes on as long as previews are
 * running. The 10 ms pause lies outside the measured time.
 */
async function healthTimes(base: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (times.length < HEALTH_SAMPLES || !until()) {
    const start = performance.now();
    await fetch(`${base}/health`).then((reply) => reply.arrayBuffer());
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (times.length >= HEALTH_SAMPLES && until()) break;
  }
  return times;
}

async function main() {
  const site = http.createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'text/html' }).end(page),
  );
  // Port 0 lets the system pick a free port, which address() can report only once the site is
  // listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const sitePort = (site.address() as { port: number }).port;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumaro-preview-load-'));
  const server = await startServerProcess(dataDir, { PREVIEW_ALLOW_HOSTS: 'localhost', QUOTA_PREVIEW: '0' });
  const base = `${server.url}/api/v1`;
  const preview = () =>
    fetch(`${base}/preview`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: `http://localhost:${sitePort}/` }),
    }).then(async (reply) => {
      const body = (await reply.json()) as { data?: { title?: string } };
      if (body.data?.title !== 'Tides') throw new Error(`unexpected preview ${JSON.stringify(body)}`);
    });
  try {
    await preview(); // workers started
    const idle: number[] = [];
    const loaded: number[] = [];
    let previewSeconds = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      idle.push(...(await healthTimes(base, () => true)));
      let done = false;
      const start = performance.now();
      // Not awaited here: the health samples have to be taken while these requests are in flight,
      // and done tells healthTimes when the last one has finished.
      const previews = Promise.all(Array.from({ length: PREVIEWS }, preview)).then(() => (done = true));
      loaded.push(...(await healthTimes(base, () => done)));
      await previews;
      previewSeconds += (performance.now() - start) / 1000;
    }
    idle.sort((a, b) => a - b);
    loaded.sort((a, b) => a - b);
    console.log(
      `page ${(page.length / 1024 / 1024).toFixed(2)} MB, ${PREVIEWS} concurrent previews, ${ROUNDS} rounds`,
    );
    console.log(`previews: ${((PREVIEWS * ROUNDS) / previewSeconds).toFixed(1)} per second`);
    for (const p of [50, 99]) {
      const reference = percentile(idle, p);
      const underLoad = percentile(loaded, p);
      console.log(
        `/health p${p}: alone ${reference.toFixed(1)} ms, during previews ${underLoad.toFixed(1)} ms (${(underLoad / reference).toFixed(1)}×)`,
      );
    }
  } finally {
    // The server stops before its data directory is removed, also when a preview check has thrown.
    await server.stop();
    site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
