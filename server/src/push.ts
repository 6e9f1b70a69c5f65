import type { Config } from './config.js';
import type { Store } from './store.js';
import type { NotificationData, NotificationType } from 'tavorin-contract/notifications';

export type { NotificationType };

export interface Notification {
  type: NotificationType;
  title: string;
  body: string;
  /** The record the notification opens; the app converts it to a number. */
  id?: number;
  link?: string;
  articleTitle?: string;
}

export type Audience = { userIds: number[] } | { allExcept: number | null };

interface OutboxRow {
  id: number;
  push_token: string;
  title: string;
  body: string;
  data: string;
}

const EXPO_BATCH = 100;
// Rows of one INSERT: well below either engine's limit on placeholders (7 a row).
const INSERT_BATCH = 100;

/**
 * Queues one message per stored push token of the audience. Every message is written to the
 * outbox first, so nothing is lost when delivery fails; with PUSH_DELIVERY=expo the queued
 * rows are then posted to Expo's push API in the background. Several instances of the service
 * may deliver from one outbox: each takes the rows it sends for itself first, so no message
 * goes out twice.
 */
export class PushService {
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Store,
    private readonly config: Config,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  async notify(audience: Audience, n: Notification): Promise<number> {
    const { db } = this;
    // A message for certain members goes only to devices where they are signed in now: the
    // session that registered the device must still be alive. Broadcasts go to every device.
    const tokens =
      'userIds' in audience
        ? audience.userIds.length === 0
          ? []
          : await db.all<{ token: string; user_id: number }>(
              `SELECT p.token, p.user_id FROM push_tokens p
               JOIN tokens t ON t.token_hash = p.session_hash AND t.user_id = p.user_id
               WHERE p.user_id IN (${audience.userIds.map(() => '?').join(',')}) AND t.expires_at > ?`,
              [...audience.userIds, new Date().toISOString()],
            )
        : await db.all<{ token: string; user_id: number }>(
            'SELECT token, user_id FROM push_tokens WHERE user_id IS DISTINCT FROM ?',
            [audience.allExcept],
          );
    const payload: NotificationData = {
      type: n.type,
      ...(n.id !== undefined ? { id: n.id } : {}),
      ...(n.link !== undefined ? { link: n.link } : {}),
      ...(n.articleTitle !== undefined ? { title: n.articleTitle } : {}),
    };
    const data = JSON.stringify(payload);
    const now = new Date().toISOString();
    await db.transaction(async () => {
      for (let i = 0; i < tokens.length; i += INSERT_BATCH) {
        const batch = tokens.slice(i, i + INSERT_BATCH);
        await db.run(
          `INSERT INTO outbox (push_token, user_id, type, title, body, data, created_at)
           VALUES ${batch.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
          batch.flatMap((t) => [t.token, t.user_id, n.type, n.title, n.body, data, now]),
        );
      }
    });
    if (tokens.length > 0 && this.config.pushDelivery === 'expo') this.flushSoon();
    return tokens.length;
  }

  /** Resolves when the deliveries started so far have finished (tests and shutdown wait on it). */
  idle(): Promise<void> {
    return this.sending;
  }

  private flushSoon() {
    this.sending = this.sending.then(() => this.flush()).catch(() => {});
  }

  /**
   * The next queued rows, marked as being sent in the same statement: an instance that asks
   * at the same time gets other rows or none.
   */
  private async takeQueued(): Promise<OutboxRow[]> {
    const rows = await this.db.all<OutboxRow>(
      `UPDATE outbox SET status = 'sending'
       WHERE status = 'queued'
         AND id IN (SELECT id FROM outbox WHERE status = 'queued' ORDER BY id LIMIT ?)
       RETURNING id, push_token, title, body, data`,
      [EXPO_BATCH],
    );
    return rows.sort((a, b) => a.id - b.id);
  }

  private async flush(): Promise<void> {
    const { db } = this;
    // One statement for all rows of the same outcome: usually the whole batch was accepted.
    const mark = (status: 'sent' | 'failed', at: string, error: string | null, ids: number[]) =>
      db.run(
        `UPDATE outbox SET status = ?, sent_at = ?, error = ? WHERE id IN (${ids.map(() => '?').join(',')})`,
        [status, at, error, ...ids],
      );
    for (;;) {
      const rows = await this.takeQueued();
      if (rows.length === 0) return;
      let res: Response;
      let answer: { data?: { status?: string; message?: string }[] };
      try {
        res = await fetch(this.config.expoPushUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(
            rows.map((r) => ({
              to: r.push_token,
              title: r.title,
              body: r.body,
              data: JSON.parse(r.data),
              sound: 'default',
              channelId: 'default',
            })),
          ),
          signal: AbortSignal.timeout(10_000),
        });
        answer = (await res.json().catch(() => ({}))) as typeof answer;
      } catch (err) {
        // Left failed rather than queued, so one unreachable service does not loop forever.
        const now = new Date().toISOString();
        await mark(
          'failed',
          now,
          String((err as Error).message ?? err),
          rows.map((r) => r.id),
        );
        this.log(`push delivery failed for ${rows.length} message(s)`);
        return;
      }
      const now = new Date().toISOString();
      const sent: number[] = [];
      const failed = new Map<string, number[]>();
      for (const [i, r] of rows.entries()) {
        const ticket = answer.data?.[i];
        if (res.ok && ticket?.status === 'ok') sent.push(r.id);
        else {
          const error = ticket?.message ?? `HTTP ${res.status}`;
          failed.set(error, [...(failed.get(error) ?? []), r.id]);
        }
      }
      await db.transaction(async () => {
        if (sent.length > 0) await mark('sent', now, null, sent);
        for (const [error, ids] of failed) await mark('failed', now, error, ids);
      });
    }
  }
}
