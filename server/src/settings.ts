import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { LOCKOUT } from './store/lockouts';
import { DEFAULT_TIMEOUTS, type ConnectionTimeouts } from './connections';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS, type SqliteSynchronous } from './db/database';
import { limitsWith, type LimitName, type LimitOverrides, type LimitRule } from './limits/table';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_DB_FILE = path.join(REPO_ROOT, 'server', 'data', 'quillora.db');
const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
export const H5_ROOT = path.join(REPO_ROOT, 'server', 'h5');

export interface ServerOptions {
  /** SQLite file, or ":memory:"; used when `databaseUrl` is not a PostgreSQL address. */
  dbFile?: string;
  /** "postgres://…" keeps everything in PostgreSQL, shared by every instance that names it. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in, made when missing (tests give each server its own). */
  databaseSchema?: string;
  /** Connections of the PostgreSQL pool of this instance. */
  poolSize?: number;
  /** Longest wait for a new PostgreSQL connection or for a free one of the pool (2000). */
  dbConnectTimeoutMs?: number;
  /** Longest a PostgreSQL statement may run (5000). */
  dbStatementTimeoutMs?: number;
  /** SQLite's `synchronous`: "FULL" (default: no acknowledged commit lost on a power cut) or "NORMAL". */
  sqliteSynchronous?: SqliteSynchronous;
  /** Exported web build served at "/". */
  webRoot?: string;
  /** Turns on GET /dev/sms-code and echoes sent codes in the shop envelope's "code". */
  devRoutes?: boolean;
  /** When set, "/packge/getForcePackage" offers this build number. */
  forcePackageVersion?: number;
  /** Version name shown by the update dialog; defaults to "1.<version>.0". */
  forcePackageName?: string;
  /** Minimum time between two codes for one phone number. */
  codeIntervalMs?: number;
  /** How long a sent code stays valid. */
  codeTtlMs?: number;
  /** Put the sent code into the send-code reply; defaults to devRoutes (there is no SMS gateway). */
  echoCodes?: boolean;
  /** Phone and password of the seeded demo account. */
  demoPhone?: string;
  demoPassword?: string;
  /** Rewards one user may collect per task and day. */
  rewardDailyLimit?: number;
  /** Least age of a reward ticket when it is redeemed: the length of the video it stands for. */
  rewardMinWatchMs?: number;
  /** How long the same signed order body answers the order it placed first. */
  orderReplayWindowMs?: number;
  /** How long an unpaid order may still be paid before it expires (30 minutes). */
  orderPayWindowMs?: number;
  /** Delay after payment at which the simulated warehouse ships an order; null leaves shipping to the operator. */
  fulfilmentDelayMs?: number | null;
  /** Key of the operator routes (shipping, after-sale decisions); unset, they answer nobody. */
  operatorKey?: string;
  /** Password failures from one client address (across numbers) that lock it; tests, all on one address, raise it. */
  ipLockoutFailures?: number;
  /** How long a serialised catalogue reply is served again; 0 turns the cache off. */
  catalogueCacheMs?: number;
  /** "https://quillora.example": the origin of every address the backend builds. */
  publicOrigin?: string;
  /** Socket time-outs; each one left out keeps its default. */
  timeouts?: Partial<ConnectionTimeouts>;
  /**
   * Fastify's trustProxy: the proxies whose X-Forwarded-For names the client (for limits and
   * the password lockout). Behind a load balancer, without it every client has its address.
   */
  trustProxy?: boolean | number | string | string[];
  /** Changes to the request limits of server/src/limits/table.ts (tests loosen what they must). */
  limits?: LimitOverrides;
  /** redis://… : the limit counters of every instance in one Redis (unset keeps them in memory); /healthz checks it. */
  redisUrl?: string;
  /** Prefix of the counters' keys in Redis; instances that share limits share it. */
  limitNamespace?: string;
  /** Days a sign-in's token stays valid (fractions allowed). */
  tokenTtlDays?: number;
  /** Password hashes that may run at once in this process (the rest wait). */
  hashConcurrency?: number;
  /** Password hashes that may wait for a free one; a sign-in beyond them is answered "busy". */
  hashQueue?: number;
  /** Password hashes that one client network may have running or waiting; beyond them "busy". */
  hashQueuePerClient?: number;
  /** The payment provider's gateway that the app's payment SDK talks to; unset: the simulated provider in this process. */
  paymentGateway?: string;
  /** Where the provider sends its notifications; unset: this server's "/pay/notify". */
  paymentNotifyUrl?: string;
  /** Our merchant id at the provider. */
  paymentMerchantId?: string;
  /** PEM: our key, signing the payment requests (a throwaway one for the simulated provider when unset). */
  paymentMerchantPrivateKey?: string;
  /** PEM: the provider's public key, checking its notifications. */
  paymentProviderPublicKey?: string;
  /** Runs the simulated provider in this process (default: when no gateway is set). */
  simulatedPayments?: boolean;
  /** PEM: the simulated provider's own key (a throwaway one when unset). */
  simulatedProviderPrivateKey?: string;
  /** How long a started payment may be paid. */
  paymentExpiryMs?: number;
  /** The secret the ad network signs its reward callbacks with (a throwaway one when unset). */
  adCallbackSecret?: string;
  /** Where the simulated ad network sends its reward callbacks; unset: this server's "/proceeds/adCallback". */
  adCallbackUrl?: string;
  /** Runs the simulated ad network in this process (default: on). */
  simulatedAdNetwork?: boolean;
  logger?: FastifyServerOptions['logger'];
}

export interface Settings {
  dbFile: string;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
  poolSize: number;
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  sqliteSynchronous: SqliteSynchronous;
  webRoot: string;
  devRoutes: boolean;
  forcePackageVersion: number | undefined;
  forcePackageName: string | undefined;
  codeIntervalMs: number;
  codeTtlMs: number;
  echoCodes: boolean;
  demoPhone: string;
  demoPassword: string;
  rewardDailyLimit: number;
  rewardMinWatchMs: number;
  orderReplayWindowMs: number;
  orderPayWindowMs: number;
  fulfilmentDelayMs: number | null;
  operatorKey: string | undefined;
  ipLockoutFailures: number;
  catalogueCacheMs: number;
  publicOrigin: string;
  timeouts: ConnectionTimeouts;
  limits: Record<LimitName, LimitRule>;
  redisUrl: string | undefined;
  limitNamespace: string;
  hashConcurrency: number;
  hashQueue: number;
  hashQueuePerClient: number;
  tokenTtlMs: number;
  paymentGateway: string | undefined;
  paymentNotifyUrl: string | undefined;
  paymentMerchantId: string;
  paymentMerchantPrivateKey: string | undefined;
  paymentProviderPublicKey: string | undefined;
  simulatedPayments: boolean;
  simulatedProviderPrivateKey: string | undefined;
  paymentExpiryMs: number;
  adCallbackSecret: string;
  adCallbackUrl: string | undefined;
  simulatedAdNetwork: boolean;
}

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'quillora123';

export function resolveSettings(options: ServerOptions): Settings {
  const devRoutes = options.devRoutes ?? false;
  return {
    dbFile: options.dbFile ?? DEFAULT_DB_FILE,
    databaseUrl: options.databaseUrl,
    databaseSchema: options.databaseSchema,
    poolSize: Math.max(1, options.poolSize ?? 10),
    dbConnectTimeoutMs: options.dbConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    dbStatementTimeoutMs: options.dbStatementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    sqliteSynchronous: sqliteSynchronousOf(options.sqliteSynchronous ?? 'FULL'),
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    devRoutes,
    forcePackageVersion: options.forcePackageVersion,
    forcePackageName: options.forcePackageName,
    codeIntervalMs: options.codeIntervalMs ?? 60_000,
    codeTtlMs: options.codeTtlMs ?? 5 * 60_000,
    echoCodes: options.echoCodes ?? devRoutes,
    demoPhone: options.demoPhone ?? DEMO_PHONE,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    rewardDailyLimit: options.rewardDailyLimit ?? 5,
    rewardMinWatchMs: options.rewardMinWatchMs ?? 15_000,
    orderReplayWindowMs: options.orderReplayWindowMs ?? 30_000,
    orderPayWindowMs: options.orderPayWindowMs ?? 30 * 60_000,
    fulfilmentDelayMs: options.fulfilmentDelayMs === undefined ? 60_000 : options.fulfilmentDelayMs,
    operatorKey: options.operatorKey || undefined,
    ipLockoutFailures: options.ipLockoutFailures ?? LOCKOUT.failures,
    catalogueCacheMs: options.catalogueCacheMs ?? 10_000,
    publicOrigin: options.publicOrigin ? publicOriginOf(options.publicOrigin) : '',
    timeouts: { ...DEFAULT_TIMEOUTS, ...definedOnly(options.timeouts) },
    limits: limitsWith(options.limits),
    redisUrl: options.redisUrl || undefined,
    limitNamespace: options.limitNamespace ?? 'quillora-limit:',
    hashConcurrency: options.hashConcurrency ?? 2,
    hashQueue: options.hashQueue ?? 32,
    hashQueuePerClient: options.hashQueuePerClient ?? 4,
    tokenTtlMs: (options.tokenTtlDays ?? 30) * 24 * 60 * 60_000,
    paymentGateway: options.paymentGateway || undefined,
    paymentNotifyUrl: options.paymentNotifyUrl || undefined,
    paymentMerchantId: options.paymentMerchantId || 'quillora',
    paymentMerchantPrivateKey: options.paymentMerchantPrivateKey || undefined,
    paymentProviderPublicKey: options.paymentProviderPublicKey || undefined,
    simulatedPayments: options.simulatedPayments ?? !options.paymentGateway,
    simulatedProviderPrivateKey: options.simulatedProviderPrivateKey || undefined,
    paymentExpiryMs: options.paymentExpiryMs ?? 15 * 60_000,
    // A throwaway secret works only while the simulated network runs in this process.
    adCallbackSecret: options.adCallbackSecret || randomBytes(32).toString('hex'),
    adCallbackUrl: options.adCallbackUrl || undefined,
    simulatedAdNetwork: options.simulatedAdNetwork ?? true,
  };
}

/** The entries of `values` that are set, so that an unset one keeps its default. */
function definedOnly<T extends object>(values: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(values ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** "scheme://host[:port]" of a public origin setting; anything else is refused at start. */
function publicOriginOf(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.username ||
    url.password ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  ) {
    throw new Error(`QUILLORA_PUBLIC_ORIGIN must be an http(s) origin such as https://quillora.example, got "${text}"`);
  }
  return url.origin;
}

/** "FULL" or "NORMAL" (any case); anything else is refused at start. */
export function sqliteSynchronousOf(text: string): SqliteSynchronous {
  const value = text.toUpperCase();
  if (value !== 'FULL' && value !== 'NORMAL')
    throw new Error(`QUILLORA_SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${text}"`);
  return value;
}
