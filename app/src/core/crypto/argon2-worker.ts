/// <reference lib="webworker" />
// Dedicated worker for one Argon2id run; the runner terminates it afterwards, which frees its memory.
import { computeArgon2id, type Argon2idInput } from './argon2-runner';
import type { Argon2WorkerReply } from './worker-argon2-runner';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Argon2idInput>) => {
  let reply: Argon2WorkerReply;
  try {
    reply = { ok: true, hash: await computeArgon2id(event.data) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
