import type { Argon2Runner, Argon2idInput } from './argon2-runner';

export type Argon2WorkerRequest = { kind: 'warm' } | { kind: 'derive'; input: Argon2idInput };
export type Argon2WorkerReply = { ok: true; hash: Uint8Array } | { ok: false; message: string };

/** A warm worker that sits unused this long is ended, which frees its memory. */
const idleMs = 20_000;

/**
 * Runs derivations in one Web Worker so the UI thread never blocks. The worker is started ahead of need by
 * `warmUp` (its script loaded and the WebAssembly compiled), kept for the next derivation, and ended when idle.
 */
export class WorkerArgon2Runner implements Argon2Runner {
  #worker: Worker | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #idle: ReturnType<typeof setTimeout> | null = null;

  /** Starts the worker and compiles the derivation, off the path of the derivation that follows. */
  warmUp(): void {
    void this.#run({ kind: 'warm' }).catch(() => undefined);
  }

  argon2id(input: Argon2idInput): Promise<Uint8Array> {
    return this.#run({ kind: 'derive', input });
  }

  /** One request at a time; a worker that fails is ended and the next request starts a fresh one. */
  #run(request: Argon2WorkerRequest): Promise<Uint8Array> {
    const result = this.#queue.then(() => this.#send(request));
    this.#queue = result.catch(() => undefined);
    return result;
  }

  #send(request: Argon2WorkerRequest): Promise<Uint8Array> {
    if (this.#idle !== null) clearTimeout(this.#idle);
    const worker = (this.#worker ??= new Worker(new URL('./argon2-worker.ts', import.meta.url), {
      type: 'module',
    }));
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Argon2WorkerReply>) => {
        const reply = event.data;
        if (reply.ok) resolve(reply.hash);
        else reject(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.#end();
        reject(new Error(`Key derivation worker failed: ${event.message || 'could not start'}`));
      };
      worker.postMessage(request);
    }).finally(() => {
      this.#idle = setTimeout(() => this.#end(), idleMs);
    });
  }

  #end(): void {
    this.#worker?.terminate();
    this.#worker = null;
  }
}

/** The page's one derivation worker, shared by every crypto instance. */
export const sharedWorkerArgon2Runner = new WorkerArgon2Runner();
