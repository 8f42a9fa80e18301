// Started by sync-bench.ts: the test server in a process of its own, as a phone meets it on another machine, so its
// work does not share the syncing device's thread. Prints its address, and closes when its input ends.
import { startTestServer } from '../server/src/test-support/test-server';

const server = await startTestServer();
process.stdout.write(`${server.url}\n`);
process.stdin.on('end', () => void server.close());
process.stdin.resume();
