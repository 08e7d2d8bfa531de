import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify';

/**
 * Serialised replies by request address, bounded in bytes and in age. The age bound is what
 * keeps several instances in step: a write seen by one drops its copy at once, the others'
 * copies expire within `ttlMs`.
 */
export class ReplyCache {
  private entries = new Map<string, { bytes: Buffer; at: number }>();
  private bytes = 0;
  /** Requests answered from the cache, and those that had to be made. */
  readonly counts = { hits: 0, misses: 0 };

  constructor(
    private readonly ttlMs: number,
    private readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The reply's bytes, kept encoded so that a hit writes them as they are. */
  get(key: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.at < this.ttlMs) return entry.bytes;
    this.remove(key);
    return undefined;
  }

  set(key: string, text: string | Buffer) {
    if (this.ttlMs <= 0) return;
    const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    if (bytes.length > this.maxBytes) return;
    this.remove(key);
    // Oldest first: a flood of one-off addresses (searches) pushes out only other one-offs' age.
    for (const [oldest] of this.entries) {
      if (this.bytes + bytes.length <= this.maxBytes) break;
      this.remove(oldest);
    }
    this.entries.set(key, { bytes, at: this.now() });
    this.bytes += bytes.length;
  }

  /** Drops every reply; called by whatever writes the data they were made from. */
  clear() {
    this.entries.clear();
    this.bytes = 0;
  }

  /** Whether replies are kept at all (a time to live of 0 turns the cache off). */
  get keeps() {
    return this.ttlMs > 0;
  }

  get size() {
    return this.entries.size;
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.bytes.length;
    this.entries.delete(key);
  }
}

// Only replies that carried out the request: refusals and bad input are not kept.
const SUCCESS_PREFIX = '{"success":true';
const SUCCESS_BYTES = Buffer.from(SUCCESS_PREFIX);
const JSON_TYPE = 'application/json; charset=utf-8';

/** A serialized reply, or one the database wrote as bytes, that reports success. */
function succeeded(payload: unknown): payload is string | Buffer {
  if (typeof payload === 'string') return payload.startsWith(SUCCESS_PREFIX);
  return Buffer.isBuffer(payload) && payload.subarray(0, SUCCESS_BYTES.length).equals(SUCCESS_BYTES);
}

/** Serves the GET routes at `urls` from `cache`, filling it with their successful replies. */
export function cacheRepliesOf(app: FastifyInstance, urls: string[], cache: ReplyCache) {
  const cached = new Set(urls);
  const serveCached: onRequestHookHandler = (request: FastifyRequest, reply: FastifyReply, done) => {
    const bytes = cache.get(request.url);
    if (bytes === undefined) {
      cache.counts.misses++;
      return done();
    }
    cache.counts.hits++;
    reply.type(JSON_TYPE).send(bytes);
  };
  const keep: onSendHookHandler<unknown> = (request, reply, payload, done) => {
    if (reply.statusCode === 200 && succeeded(payload) && cache.get(request.url) === undefined) {
      cache.set(request.url, payload);
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !cached.has(route.url)) return;
    route.onRequest = [...asList(route.onRequest), serveCached];
    // A cache that keeps nothing (turned off) has nothing to fill.
    if (cache.keeps) route.onSend = [...asList(route.onSend), keep];
  });
}

const asList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
