import type { Config } from './config.js';
import type { DB } from './db.js';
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

/**
 * Queues one message per stored push token of the audience. Every message is written to the
 * outbox first, so nothing is lost when delivery fails; with PUSH_DELIVERY=expo the queued
 * rows are then posted to Expo's push API in the background.
 */
export class PushService {
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: DB,
    private readonly config: Config,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  notify(audience: Audience, n: Notification): number {
    // A message for certain members goes only to devices where they are signed in now: the
    // session that registered the device must still be alive. Broadcasts go to every device.
    const tokens = (
      'userIds' in audience
        ? audience.userIds.length === 0
          ? []
          : this.db
              .prepare(
                `SELECT p.token, p.user_id FROM push_tokens p
                 JOIN tokens t ON t.token_hash = p.session_hash AND t.user_id = p.user_id
                 WHERE p.user_id IN (${audience.userIds.map(() => '?').join(',')}) AND t.expires_at > ?`,
              )
              .all(...audience.userIds, new Date().toISOString())
        : this.db
            .prepare('SELECT token, user_id FROM push_tokens WHERE user_id IS NOT ?')
            .all(audience.allExcept)
    ) as { token: string; user_id: number }[];
    const payload: NotificationData = {
      type: n.type,
      ...(n.id !== undefined ? { id: n.id } : {}),
      ...(n.link !== undefined ? { link: n.link } : {}),
      ...(n.articleTitle !== undefined ? { title: n.articleTitle } : {}),
    };
    const data = JSON.stringify(payload);
    const insert = this.db.prepare(
      'INSERT INTO outbox (push_token, user_id, type, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const now = new Date().toISOString();
    this.db.transaction(() => {
      for (const t of tokens) insert.run(t.token, t.user_id, n.type, n.title, n.body, data, now);
    })();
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

  private async flush(): Promise<void> {
    for (;;) {
      const rows = this.db
        .prepare(
          "SELECT id, push_token, title, body, data FROM outbox WHERE status = 'queued' ORDER BY id LIMIT ?",
        )
        .all(EXPO_BATCH) as OutboxRow[];
      if (rows.length === 0) return;
      const mark = this.db.prepare(
        'UPDATE outbox SET status = ?, sent_at = ?, error = ? WHERE id = ?',
      );
      try {
        const res = await fetch(this.config.expoPushUrl, {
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
        const answer = (await res.json().catch(() => ({}))) as {
          data?: { status?: string; message?: string }[];
        };
        const now = new Date().toISOString();
        this.db.transaction(() => {
          rows.forEach((r, i) => {
            const ticket = answer.data?.[i];
            if (res.ok && ticket?.status === 'ok') mark.run('sent', now, null, r.id);
            else mark.run('failed', now, ticket?.message ?? `HTTP ${res.status}`, r.id);
          });
        })();
      } catch (err) {
        // Left failed rather than queued, so one unreachable service does not loop forever.
        const now = new Date().toISOString();
        for (const r of rows) mark.run('failed', now, String((err as Error).message ?? err), r.id);
        this.log(`push delivery failed for ${rows.length} message(s)`);
        return;
      }
    }
  }
}
