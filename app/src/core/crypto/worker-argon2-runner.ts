import type { Argon2Runner, Argon2idInput } from './argon2-runner';

export type Argon2WorkerReply = { ok: true; hash: Uint8Array } | { ok: false; message: string };

/** Runs each derivation in a fresh Web Worker so the UI thread never blocks, and ends the worker afterwards. */
export class WorkerArgon2Runner implements Argon2Runner {
  argon2id(input: Argon2idInput): Promise<Uint8Array> {
    const worker = new Worker(new URL('./argon2-worker.ts', import.meta.url), { type: 'module' });
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Argon2WorkerReply>) => {
        const reply = event.data;
        if (reply.ok) resolve(reply.hash);
        else reject(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`Key derivation worker failed: ${event.message || 'could not start'}`));
      };
      worker.postMessage(input);
    }).finally(() => worker.terminate());
  }
}
