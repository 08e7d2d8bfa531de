import type Redis from 'ioredis';

// Counting every request of a busy client in Redis costs each request a round trip. For the
// general per-address limits an instance instead takes a block of places in the window from the
// shared counter (one INCRBY) and hands them out itself. Redis gives every place to one instance
// only, and a request is let through only when its place is within the limit, so all instances
// together never let more than `max` requests through in a window: the shared limit is never
// overshot. What a lease costs is the other way: places an instance took but did not hand out
// before the window ended are lost, at most `block - 1` per instance per window, so a client
// spread over n instances may be refused after `max - n × (block - 1)` requests at the earliest.
// Blocks are a tenth of the limit at most (see `leaseBlock`). Limits on codes, sign-in attempts
// and accounts are never leased: they count each request in Redis.

/** The most places one lease takes. */
const MOST_PER_LEASE = 50;

/** The block an instance takes of a limit of `max`, or 1 where leasing would not pay. */
export const leaseBlock = (max: number) => Math.max(1, Math.min(MOST_PER_LEASE, Math.floor(max / 10)));

/** Leases kept in this process; past this the oldest are dropped (their places are lost). */
const MOST_LEASES = 100_000;

// Takes `block` places of the counter; the window starts with the first. Answers the last place
// taken and the window's time left in milliseconds.
const TAKE = `
local last = redis.call('INCRBY', KEYS[1], ARGV[2])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {last, ttl}
`;

interface Lease {
  next: number;
  last: number;
  /** When the window ends, by this process's clock (never later than Redis ends it). */
  endsAt: number;
  taking?: Promise<void>;
}

type LeasingRedis = Redis & {
  quilloraTakePlaces(key: string, windowMs: number, block: number): Promise<[number, number]>;
};

export interface Counted {
  current: number;
  ttl: number;
}

/** Places of the shared counters, taken from Redis a block at a time. */
export class Leases {
  private readonly leases = new Map<string, Lease>();
  private readonly redis: LeasingRedis;

  constructor(
    redis: Redis,
    private readonly prefix: string,
  ) {
    this.redis = redis as LeasingRedis;
    if (!this.redis.quilloraTakePlaces) this.redis.defineCommand('quilloraTakePlaces', { numberOfKeys: 1, lua: TAKE });
  }

  /**
   * This request's place in the window of `key` (above `max` when it is past the limit) and the
   * window's time left. Rejects when Redis cannot be asked; nothing is counted then.
   */
  async place(key: string, windowMs: number, max: number): Promise<Counted> {
    for (;;) {
      const now = Date.now();
      const lease = this.leases.get(key);
      if (lease && lease.endsAt > now) {
        if (lease.next <= lease.last) return { current: lease.next++, ttl: lease.endsAt - now };
        // Every place still to come is past the limit until the window ends.
        if (lease.last >= max) return { current: lease.last + 1, ttl: lease.endsAt - now };
        if (lease.taking) {
          await lease.taking;
          continue;
        }
      }
      await this.take(key, windowMs, max, lease && lease.endsAt > now ? lease : undefined);
    }
  }

  private take(key: string, windowMs: number, max: number, current: Lease | undefined): Promise<void> {
    const block = leaseBlock(max);
    const sent = Date.now();
    // Requests that come meanwhile wait for this block rather than take one each.
    const waiting = current ?? { next: 1, last: 0, endsAt: sent + windowMs };
    waiting.taking = this.redis.quilloraTakePlaces(this.prefix + key, windowMs, block).then(
      ([last, ttl]) => {
        this.keep(key, { next: last - block + 1, last, endsAt: sent + ttl });
      },
      (error: unknown) => {
        waiting.taking = undefined;
        if (!current && this.leases.get(key) === waiting) this.leases.delete(key);
        throw error;
      },
    );
    if (!current) this.keep(key, waiting);
    return waiting.taking;
  }

  private keep(key: string, lease: Lease) {
    this.leases.delete(key);
    if (this.leases.size >= MOST_LEASES) {
      const now = Date.now();
      for (const [k, l] of this.leases) if (l.endsAt <= now && !l.taking) this.leases.delete(k);
      if (this.leases.size >= MOST_LEASES) this.leases.delete(this.leases.keys().next().value!);
    }
    this.leases.set(key, lease);
  }
}
