import type { FastifyBaseLogger } from 'fastify';
import Redis from 'ioredis';

/** Whether Redis answers a PING within `timeoutMs`. */
export async function redisAnswers(client: Redis, timeoutMs = 1_000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      client.ping().then(
        (r) => r === 'PONG',
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const CONNECT_TIMEOUT_MS = 2_000;
// A command of a hung Redis (frozen, swapping, a cut network that still holds the socket)
// fails after this, and the limits fall back to this process's counters.
export const COMMAND_TIMEOUT_MS = 250;
const RECHECK_MS = 1_000;

/**
 * The Redis connection of the limit counters and whether it serves right now. It is away
 * while disconnected and, after a command timed out, until a PING is answered again (checked
 * every second), so that a hung Redis costs one request a few hundred milliseconds, not each.
 * One log line when it goes away and one when it is back.
 */
export class RedisLink {
  readonly client: Redis;
  private hung = false;
  private down = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.client = new Redis(url, {
      connectTimeout: CONNECT_TIMEOUT_MS,
      commandTimeout: COMMAND_TIMEOUT_MS,
      // TCP keep-alive notices a peer that is gone without closing the socket.
      keepAlive: 5_000,
      // Without a connection a command fails at once rather than queueing.
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
      // The counts of one turn of the event loop leave in one write, not one write each.
      enableAutoPipelining: true,
      // Back within half a second once Redis returns; a closing server does not wait for a dead socket.
      retryStrategy: (times) => Math.min(times * 50, 500),
      disconnectTimeout: 200,
    });
    this.client.on('error', (err) => this.wentAway(err.message));
    this.client.on('close', () => this.wentAway('connection closed'));
    this.client.on('ready', () => {
      if (!this.hung) this.cameBack();
    });
  }

  /** Whether commands are worth sending now. */
  get available(): boolean {
    return this.client.status === 'ready' && !this.hung;
  }

  /** A command failed: a time-out marks Redis hung until it answers again. */
  failed(err: unknown) {
    const message = err instanceof Error ? err.message : String(err);
    if (/timed out/i.test(message) && !this.hung && !this.closed) {
      this.hung = true;
      this.wentAway(message);
      this.recheck();
    }
  }

  /** Waits until connected, for at most the connect time-out. */
  async ready(): Promise<void> {
    if (this.client.status === 'ready') return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CONNECT_TIMEOUT_MS);
      this.client.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  async close() {
    this.closed = true;
    clearTimeout(this.timer);
    if (this.client.status === 'ready' && !this.hung) await this.client.quit().catch(() => this.client.disconnect());
    else this.client.disconnect();
  }

  private recheck() {
    this.timer = setTimeout(async () => {
      if (this.closed) return;
      if (this.client.status === 'ready' && (await redisAnswers(this.client, COMMAND_TIMEOUT_MS * 2))) {
        this.hung = false;
        this.cameBack();
      } else this.recheck();
    }, RECHECK_MS);
    this.timer.unref();
  }

  private wentAway(reason: string) {
    if (this.down || this.closed) return;
    this.down = true;
    this.log.error({ reason }, 'Redis unavailable: the limits count in this process until it is back');
  }

  private cameBack() {
    if (!this.down) return;
    this.down = false;
    this.log.info('Redis available again: the limits count in Redis');
  }
}
