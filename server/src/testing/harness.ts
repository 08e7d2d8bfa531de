import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, databaseOf, type ServerOptions } from '../app';
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import type { Store } from '../db/schema';
import { getSign } from '../sign';

// @fastify/static requires an ES-module-only helper (used only for downloads, which the server
// does not offer) that jest here does not transform; a stand-in keeps the real static serving.
jest.mock('content-disposition', () => ({
  create: (name: string) => `attachment; filename="${name}"`,
  parse: () => ({}),
}));

export interface TestUser {
  _id: string;
  authToken: string;
  salt: string;
  tel: string;
  nickName: string;
}
export interface TestServer {
  app: FastifyInstance;
  base: string;
  /** The server's own database, for arranging and reading rows the routes do not show. */
  db: Store;
  close: () => Promise<void>;
}

/** PostgreSQL for the second run of the suite (unset: every test server is on SQLite). */
export const TEST_DATABASE_URL = process.env.QUILLORA_TEST_DATABASE_URL || undefined;
/** Redis for that run; tests that need it skip without it. */
export const TEST_REDIS_URL = process.env.QUILLORA_TEST_REDIS_URL || undefined;

/**
 * The real server on a fresh database, listening on a free loopback port: an in-memory SQLite
 * database, or with QUILLORA_TEST_DATABASE_URL a schema of its own on that PostgreSQL, dropped
 * again on close, so that tests stay independent and can run in parallel. A test that names
 * a `dbFile` stays on SQLite.
 */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const onPostgres =
    TEST_DATABASE_URL !== undefined && options.dbFile === undefined && options.databaseUrl === undefined;
  const schema = onPostgres ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const app = buildServer({
    dbFile: ':memory:',
    webRoot: '/nonexistent-quillora-web',
    devRoutes: true,
    limits: TEST_ADDRESS_LIMITS,
    // Every test comes from one address, so the address lockout is left to the tests of it.
    ipLockoutFailures: 1_000_000,
    // Limit counters in the test Redis, each server under keys of its own.
    ...(TEST_REDIS_URL && { redisUrl: TEST_REDIS_URL, limitNamespace: `test-${randomBytes(6).toString('hex')}:` }),
    ...(onPostgres && { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema, poolSize: 4 }),
    ...options,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base,
    db: databaseOf(app).db,
    async close() {
      await app.close();
      if (schema !== undefined) await dropSchema(schema);
    },
  };
}

async function dropSchema(schema: string) {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

export async function json(s: TestServer, method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) {
  const res = await fetch(s.base + url, {
    method,
    headers: {
      authorization: token ?? '',
      ...(payload !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
    },
    body: payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** Signs in through the SMS flow, reading the code from the development route. */
export async function signInBySms(s: TestServer, phone: string): Promise<TestUser> {
  await json(s, 'GET', `/sso/sendCode?phone=${phone}`);
  const { body: dev } = await json(s, 'GET', `/dev/sms-code?phone=${phone}`);
  const { body } = await json(s, 'POST', '/sso/login', { userPhone: phone, code: dev.code });
  if (body.message !== '成功') throw new Error(`sign-in failed: ${body.message}`);
  return body.content as TestUser;
}

/** A body signed the way the app signs it: every key plus the salt, "sign" appended. */
export function signed(user: TestUser, map: Record<string, unknown>) {
  return { ...map, sign: getSign({ ...map, salt: user.salt }) };
}

/**
 * A signed "api/doOrder" body as checkout sends it: `count` of `product`, delivered to 文三路
 * `street` 号.
 */
export function signedOrder(
  user: TestUser,
  product: { _id: string; title: string; price: number },
  street: string | number,
  count = 1,
) {
  return signed(user, {
    uid: user._id,
    phone: '13911112222',
    address: `浙江省 杭州市 西湖区 文三路 ${street} 号`,
    name: '林小悦',
    all_price: `${product.price * count}.0`,
    products: JSON.stringify([
      {
        _id: product._id,
        title: product.title,
        price: product.price,
        selectedAttr: '',
        count,
        pic: 'p',
        checked: true,
      },
    ]),
  });
}

/** A signed GET path with the values left unescaped, as the app sends them. */
export function signedPath(path: string, user: TestUser, map: Record<string, string>) {
  const body = signed(user, map);
  return `${path}?${Object.entries(body)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}
