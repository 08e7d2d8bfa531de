import type { RedisLink } from '../redis';
import { Leases } from './leases';

// The limit counters as the rate-limit library sees them: in Redis while it serves, else in
// this process, so that a Redis outage neither hangs the limited routes nor lifts the limits.

type Counted = { current: number; ttl: number };
type Done = (err: Error | null, result?: Counted) => void;

interface Store {
  incr(key: string, done: Done, windowMs: number, max: number): void;
  child(routeOptions: unknown): Store;
}

// The library's own Redis store keeps the key format that every instance already shares.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: unknown,
  key: string,
) => Store;

/** Raised when the in-process counters hold as many keys as they may. */
export class CountersFull extends Error {
  constructor() {
    super('in-process limit counters are full');
  }
}

/**
 * Fixed-window counters in this process, at most `capacity` keys. A new key that finds them
 * full (after dropping the ended windows) is not counted but refused with `CountersFull`, so
 * a flood of keys cannot push a counted one out.
 */
export class MemoryCounters {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  constructor(private readonly capacity: number) {}

  incr(key: string, done: Done, windowMs: number) {
    const now = Date.now();
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      if (!w && this.windows.size >= this.capacity) {
        for (const [k, v] of this.windows) if (v.endsAt <= now) this.windows.delete(k);
        if (this.windows.size >= this.capacity) return done(new CountersFull());
      }
      w = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, w);
    }
    w.count++;
    done(null, { current: w.count, ttl: w.endsAt - now });
  }

  get size(): number {
    return this.windows.size;
  }
}

/**
 * The library's store option: Redis through `link` while it is available, else `memory`. Keys
 * that `leased` accepts take their places from Redis a block at a time (see ./leases).
 */
export function fallbackStore(
  link: RedisLink,
  namespace: string,
  memory: MemoryCounters,
  leased: (key: string) => boolean = () => false,
) {
  const leases = new Leases(link.client, namespace);
  class FallbackStore implements Store {
    private readonly redis: Store;
    constructor(params: { continueExceeding?: boolean; exponentialBackoff?: boolean }, redis?: Store) {
      this.redis =
        redis ?? new RedisStore(!!params.continueExceeding, !!params.exponentialBackoff, link.client, namespace);
    }

    incr(key: string, done: Done, windowMs: number, max: number) {
      if (!link.available) return memory.incr(key, done, windowMs);
      const failed = (err: unknown) => {
        link.failed(err);
        memory.incr(key, done, windowMs);
      };
      if (leased(key)) {
        leases.place(key, windowMs, max).then((counted) => done(null, counted), failed);
        return;
      }
      this.redis.incr(
        key,
        (err, result) => {
          if (!err) return done(null, result);
          failed(err);
        },
        windowMs,
        max,
      );
    }

    child(routeOptions: unknown): Store {
      return new FallbackStore({}, this.redis.child(routeOptions));
    }
  }
  return FallbackStore;
}
