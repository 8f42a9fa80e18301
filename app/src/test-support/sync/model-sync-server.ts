import type { ServerResponse } from 'node:http';
import { RecordingServer, sendJson, type RecordedRequest } from '../recording-server';

type WireRecord = { id: string; version: number } & Record<string, unknown>;
interface Stored {
  seq: number;
  record: WireRecord;
}

export type Fault =
  /** The push is refused with a 500 before anything is stored. */
  | 'push-refused'
  /** The push is stored but its answer is lost. */
  | 'push-answer-lost'
  /** The next changes request fails with a 500. */
  | 'pull-fails'
  /** The next changes request within a pull is answered with the page before it again. */
  | 'page-repeated'
  /** The push is stored, and the device edits while its answer is still out. */
  | 'edit-during-push'
  /** The next push also stores a reminder (from another device) on an item this account never receives. */
  | 'orphan-reminder';

/**
 * An in-test personal sync server with the real one's rules: a record is stored when it is new or its
 * version is above the stored one, each stored record takes the next sequence number, and pages
 * list records after the cursor in sequence order. Faults are injected one request at a time.
 */
export class ModelSyncServer {
  readonly items = new Map<string, Stored>();
  readonly reminders = new Map<string, Stored>();
  /** Every item version the server ever stored, for checks on what was lost. */
  readonly acceptedItems: WireRecord[] = [];
  private seq = 0;
  private readonly faults: Fault[] = [];
  /** Per device token: the last page served, while its next request is still part of the same pull. */
  private readonly lastPage = new Map<string, unknown>();
  /** Runs on the pushing device (named by its token) before an 'edit-during-push' push is answered. */
  whilePushing: (token: string) => Promise<void> = async () => undefined;

  private constructor(
    readonly http: RecordingServer,
    private readonly pageSize: number,
  ) {
    http.handler = (request, response) => this.handle(request, response);
  }

  static async start(pageSize = 3): Promise<ModelSyncServer> {
    return new ModelSyncServer(await RecordingServer.start(), pageSize);
  }

  inject(fault: Fault): void {
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  private takeFault(kinds: Fault[]): Fault | undefined {
    const index = this.faults.findIndex((fault) => kinds.includes(fault));
    return index < 0 ? undefined : this.faults.splice(index, 1)[0];
  }

  private async handle(request: RecordedRequest, response: ServerResponse): Promise<void> {
    const device = String(request.headers.authorization);
    const repeatable = this.lastPage.get(device);
    this.lastPage.delete(device);
    if (request.path === '/sync/push') {
      const fault = this.takeFault([
        'push-refused',
        'push-answer-lost',
        'edit-during-push',
        'orphan-reminder',
      ]);
      if (fault === 'push-refused') return sendJson(response, 500, { error: 'push refused' });
      const body = request.json as { items: WireRecord[]; reminders: WireRecord[] };
      // Another device's push lands just before this one, so this push's positions hold only its own records.
      if (fault === 'orphan-reminder') this.store(this.reminders, [orphanReminder()], []);
      const previousSeq = this.seq;
      const items = this.store(this.items, body.items, this.acceptedItems);
      const reminders = this.store(this.reminders, body.reminders, []);
      if (fault === 'push-answer-lost') return sendJson(response, 500, { error: 'answer lost' });
      if (fault === 'edit-during-push') await this.whilePushing(device.replace(/^Bearer /, ''));
      return sendJson(response, 200, {
        data: {
          accepted: { items: items.accepted, reminders: reminders.accepted },
          conflicts: { items: items.refused, reminders: reminders.refused },
          previous_seq: previousSeq,
          next_seq: this.seq,
        },
      });
    }
    if (request.path === '/sync/changes') {
      const fault = this.takeFault(['pull-fails', 'page-repeated']);
      if (fault === 'pull-fails') return sendJson(response, 500, { error: 'pull failed' });
      if (fault === 'page-repeated' && repeatable) return sendJson(response, 200, repeatable);
      const body = { data: this.page(Number(request.query.get('since'))) };
      this.lastPage.set(device, body);
      return sendJson(response, 200, body);
    }
    sendJson(response, 404, { error: 'not found' });
  }

  private store(table: Map<string, Stored>, records: WireRecord[], log: WireRecord[]) {
    const accepted: string[] = [];
    const refused = new Map<string, WireRecord>();
    for (const record of records) {
      const current = table.get(record.id);
      if (current && record.version <= current.record.version) {
        refused.set(record.id, { ...current.record, user_seq: current.seq });
        continue;
      }
      table.set(record.id, { seq: ++this.seq, record });
      log.push(record);
      refused.delete(record.id);
      accepted.push(record.id);
    }
    return { accepted, refused: [...refused.values()] };
  }

  private page(since: number) {
    const merged = [
      ...[...this.items.values()].map((stored) => ({ ...stored, kind: 'item' as const })),
      ...[...this.reminders.values()].map((stored) => ({ ...stored, kind: 'reminder' as const })),
    ]
      .filter((stored) => stored.seq > since)
      .sort((a, b) => a.seq - b.seq);
    const page = merged.slice(0, this.pageSize);
    return {
      items: page.filter((entry) => entry.kind === 'item').map((entry) => entry.record),
      reminders: page.filter((entry) => entry.kind === 'reminder').map((entry) => entry.record),
      next_seq: page.at(-1)?.seq ?? Math.max(since, this.seq),
      has_more: merged.length > this.pageSize,
    };
  }
}

/** A reminder set elsewhere on an item that never reaches this account's feed (say, an unshared partner item). */
const orphanReminder = (): WireRecord => ({
  id: crypto.randomUUID(),
  item_id: crypto.randomUUID(),
  version: 1,
  fire_at: '2025-03-17T09:00:00.000',
  rrule: null,
  status: 'active',
  snoozed_until: null,
  deleted_at: null,
});
