import type { HttpClient } from './http';
import { HttpError } from './http';

export interface UsageEvent {
  readonly name: string;
  readonly occurred_at: string;
}

export interface AnalyticsApi {
  send(installId: string, events: readonly UsageEvent[]): Promise<void>;
}

export class HttpAnalyticsApi implements AnalyticsApi {
  constructor(private readonly http: HttpClient) {}

  async send(installId: string, events: readonly UsageEvent[]): Promise<void> {
    // The answer's body is not used, so it is not decoded either: any 2xx counts as sent.
    await this.http.bytes('POST', '/events', { body: { install_id: installId, events } });
  }
}

const QUEUE_CAP = 100;
const FLUSH_AT = 10;

/**
 * Queues usage events in memory and sends them in batches. Losing events is acceptable;
 * failing or blocking the user's action because of them is not.
 */
export class AnalyticsService {
  private readonly queue: UsageEvent[] = [];
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly api: AnalyticsApi,
    readonly installId: string,
    private readonly clock: () => number = utcMicros,
    /** The user's choice, read at every event: while it is off nothing is kept or sent. */
    private readonly enabled: () => boolean = () => true,
  ) {}

  get queued(): readonly UsageEvent[] {
    return this.queue;
  }

  track(name: string): void {
    if (!this.enabled()) {
      this.queue.length = 0;
      return;
    }
    this.queue.push({ name, occurred_at: formatOccurredAt(this.clock()) });
    if (this.queue.length > QUEUE_CAP) this.queue.splice(0, this.queue.length - QUEUE_CAP);
    if (this.queue.length >= FLUSH_AT) void this.flush();
  }

  /** One flush at a time; a flush asked for while one is in flight joins it. */
  flush(): Promise<void> {
    this.inFlight ??= this.sendBatch().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async sendBatch(): Promise<void> {
    // Turned off: what was queued is dropped, never sent later.
    if (!this.enabled()) this.queue.length = 0;
    if (this.queue.length === 0) return;
    const batch = this.queue.slice();
    try {
      await this.api.send(this.installId, batch);
    } catch (error) {
      if (error instanceof HttpError) return; // kept for the next flush
      throw error;
    }
    // Events may have been dropped by the cap while the batch was in flight: remove only what was sent.
    const sentStillQueued = batch.filter((event) => this.queue.includes(event)).length;
    this.queue.splice(0, sentStillQueued);
  }
}

/** Microseconds since the epoch, as precisely as the platform's clock allows. */
function utcMicros(): number {
  const origin = performance.timeOrigin + performance.now();
  return Math.floor(origin * 1000);
}

/** ISO-8601 UTC with milliseconds, plus three microsecond digits unless they are zero. */
export function formatOccurredAt(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const iso = new Date(millis).toISOString(); // …ss.mmmZ
  return extra === 0 ? iso : `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}
