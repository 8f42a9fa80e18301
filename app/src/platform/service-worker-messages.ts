/** The service worker script, at the root so its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Posted by the page to a waiting service worker: take over now (the user chose "Reload"). */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';
