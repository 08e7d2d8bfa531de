import type { FastifyBaseLogger } from 'fastify';

// Errors that say the database cannot serve right now (it restarts, is away, or is too busy),
// as opposed to a fault of the request or of this code. They answer 503 with Retry-After.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // PostgreSQL: shutting down, crashed, starting up, too many connections, statement time-out.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  // SQLite: another writer held the file past the busy time-out.
  'SQLITE_BUSY',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable|Client was closed and is not queryable|Connection closed|the database system is (starting up|shutting down|in recovery mode)/i;

/** Whether `err` means the database is away or overloaded for the moment. */
export function isUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/** Seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 2;

const RECHECK_MS = 1_000;

/**
 * One outage, one log line: the first failed request logs it, later ones only count, and a
 * probe of the database every second ends it once the database answers again (and no request
 * has failed for a second), which it logs too.
 */
export class Outage {
  private since: number | undefined;
  private lastFailure = 0;
  private refused = 0;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly probe: () => Promise<boolean>,
  ) {}

  get active(): boolean {
    return this.since !== undefined;
  }

  /** A request failed because the database is away: log the first, and watch for its return. */
  failed(err: unknown) {
    this.lastFailure = Date.now();
    this.refused++;
    if (this.since !== undefined || this.closed) return;
    this.since = this.lastFailure;
    const { code, message } = err as { code?: string; message?: string };
    this.log.error({ code, reason: message }, 'database unavailable: requests answer 503 until it is back');
    this.schedule();
  }

  close() {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private schedule() {
    this.timer = setTimeout(() => void this.recheck(), RECHECK_MS);
    this.timer.unref();
  }

  private async recheck() {
    if (this.closed) return;
    const back = await this.probe();
    if (back && Date.now() - this.lastFailure >= RECHECK_MS) {
      this.log.info({ outageMs: Date.now() - this.since!, refused: this.refused }, 'database available again');
      this.since = undefined;
      this.refused = 0;
      return;
    }
    this.schedule();
  }
}
