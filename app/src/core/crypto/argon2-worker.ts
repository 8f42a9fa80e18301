/// <reference lib="webworker" />
// Dedicated worker for Argon2id runs, kept warm between them by the runner, which ends it when idle.
import { computeArgon2id } from './argon2-runner';
import type { Argon2WorkerReply, Argon2WorkerRequest } from './worker-argon2-runner';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The smallest run Argon2id allows: it only makes the library compile its WebAssembly now, not at the next request.
const warmUpRun = {
  password: new Uint8Array(1),
  salt: new Uint8Array(8),
  memoryKib: 8,
  iterations: 1,
  parallelism: 1,
  hashLength: 4,
};

scope.onmessage = async (event: MessageEvent<Argon2WorkerRequest>) => {
  const request = event.data;
  let reply: Argon2WorkerReply;
  try {
    reply = { ok: true, hash: await computeArgon2id(request.kind === 'warm' ? warmUpRun : request.input) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
