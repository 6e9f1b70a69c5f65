/**
 * The planetary K-index from the space-weather service: one small download an hour for the
 * whole service. Any failure just leaves the index out of the weather report; it is tried
 * again after a few minutes rather than at every report.
 */
const HOUR_MS = 3_600_000;
const RETRY_AFTER_FAILURE_MS = 5 * 60_000;

/** The latest value of a K-index product: a table whose first row names the columns, or a list of records. */
export function latestKp(body: unknown): number | undefined {
  if (!Array.isArray(body) || body.length === 0) return undefined;
  const header = Array.isArray(body[0]) ? (body[0] as unknown[]) : undefined;
  const column = header
    ? header.findIndex((h) => typeof h === 'string' && /^kp(_index)?$/i.test(h))
    : -1;
  for (let i = body.length - 1; i >= (header ? 1 : 0); i--) {
    const row = body[i] as unknown;
    let raw: unknown;
    if (Array.isArray(row)) raw = column >= 0 ? row[column] : undefined;
    else if (row && typeof row === 'object') {
      const r = row as Record<string, unknown>;
      raw = r.Kp ?? r.kp_index ?? r.estimated_kp ?? r.kp;
    }
    const kp =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && raw.trim() !== ''
          ? Number(raw)
          : NaN;
    if (Number.isFinite(kp) && kp >= 0 && kp <= 9) return Math.round(kp * 10) / 10;
  }
  return undefined;
}

export class KpIndexSource {
  private value: number | undefined;
  private validUntil = 0;
  private pending: Promise<number | undefined> | undefined;

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly log: (msg: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The current index, or undefined when the source cannot say; never rejects. */
  current(): Promise<number | undefined> {
    if (this.now() < this.validUntil) return Promise.resolve(this.value);
    this.pending ??= this.download().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async download(): Promise<number | undefined> {
    try {
      const res = await fetch(this.url, {
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { Accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      const kp = latestKp(await res.json());
      if (kp === undefined) throw new Error('no K-index in the answer');
      this.value = kp;
      this.validUntil = this.now() + HOUR_MS;
    } catch (err) {
      this.log(`K-index unavailable: ${(err as Error).message}`);
      this.value = undefined;
      this.validUntil = this.now() + RETRY_AFTER_FAILURE_MS;
    }
    return this.value;
  }
}
