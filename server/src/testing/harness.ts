import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { getSign } from '../sign';

// @fastify/static requires an ES-module-only helper (used only for downloads, which the server
// does not offer) that jest here does not transform; a stand-in keeps the real static serving.
jest.mock('content-disposition', () => ({ create: (name: string) => `attachment; filename="${name}"`, parse: () => ({}) }));

export interface TestUser { _id: string; authToken: string; salt: string; tel: string; nickName: string }
export interface TestServer { app: FastifyInstance; base: string; close: () => Promise<void> }

/** The real server on a fresh in-memory database, listening on a free loopback port. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = buildServer({ dbFile: ':memory:', webRoot: '/nonexistent-quillora-web', devRoutes: true, ...options });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, close: () => app.close() };
}

export async function json(s: TestServer, method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) {
  const res = await fetch(s.base + url, {
    method,
    headers: { authorization: token ?? '', ...(payload !== undefined && { 'content-type': 'application/json; charset=utf-8' }) },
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

/** A signed GET path with the values left unescaped, as the app sends them. */
export function signedPath(path: string, user: TestUser, map: Record<string, string>) {
  const body = signed(user, map);
  return `${path}?${Object.entries(body).map(([k, v]) => `${k}=${v}`).join('&')}`;
}
