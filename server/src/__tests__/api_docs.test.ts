import type { RouteOptions } from 'fastify';
// The harness first: it stands in for a helper of the static file plugin that Jest cannot load.
import { json, testServer, type TestServer } from '../testing/harness';
import { buildServer } from '../app';
import { DOCS_PATH } from '../api_docs';

const INPUT_PARTS = ['querystring', 'params', 'body', 'headers'] as const;

/** What a route is missing of its schema: none at all, or the part its method or path needs. */
function missingSchema(route: RouteOptions): string | undefined {
  const schema = route.schema as Record<string, unknown> | undefined;
  if (schema?.hide) return undefined;
  if (!schema || !INPUT_PARTS.some((part) => schema[part])) return 'no input schema';
  if (route.url.includes(':') && !schema.params) return 'no params schema';
  if (route.method === 'POST' && !schema.body) return 'no body schema';
  return undefined;
}

describe('route schemas', () => {
  it('every route that takes input declares it', async () => {
    const app = buildServer({ dbFile: ':memory:', webRoot: '/nonexistent-quillora-web', devRoutes: true });
    const routes: RouteOptions[] = [];
    // The routes register when the server loads, so a hook added now sees all of them.
    app.addHook('onRoute', (route) => {
      if (route.method !== 'HEAD') routes.push(route);
    });
    await app.ready();
    await app.close();
    expect(routes.length).toBeGreaterThan(25);
    const missing = routes.map((r) => [`${String(r.method)} ${r.url}`, missingSchema(r)]).filter(([, why]) => why);
    expect(missing).toEqual([]);
  });
});

describe('API document', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('is OpenAPI 3 and lists every route with the parameters its schema takes', async () => {
    const { status, body: doc } = await json(s, 'GET', DOCS_PATH);
    expect(status).toBe(200);
    expect(doc.openapi).toMatch(/^3\./);
    const paths = doc.paths as Record<string, Record<string, any>>;
    for (const p of [
      '/api/plist',
      '/api/pcontent',
      '/api/addressList',
      '/api/doOrder',
      '/sso/login',
      '/proceeds/reward',
      '/h5/{page}/index',
    ]) {
      expect(Object.keys(paths)).toContain(p);
    }
    const plist = paths['/api/plist'].get;
    expect(plist.tags).toEqual(['shop']);
    expect(plist.parameters.map((q: { name: string; in: string }) => `${q.in}:${q.name}`)).toEqual(
      expect.arrayContaining(['query:search', 'query:cid', 'query:page', 'query:pageSize', 'query:sort']),
    );
    const order = paths['/api/doOrder'].post.requestBody.content['application/json'].schema;
    expect(order.required).toEqual(['uid', 'phone', 'address', 'name', 'all_price', 'products', 'sign']);
    expect(paths['/sso/login'].post.tags).toEqual(['content']);
    // Routes without a reply schema of their own are documented with their family's envelope.
    const envelope = (op: any) => Object.keys(op.responses['200'].content['application/json'].schema.properties);
    expect(envelope(paths['/sso/login'].post)).toEqual(['message', 'content']);
    expect(envelope(paths['/api/addressList'].get)).toEqual(['success', 'message', 'result', 'userinfo', 'code']);
    expect(envelope(paths['/api/plist'].get)).toEqual(['success', 'message', 'result']);
    expect(paths['/h5/{page}/index'].get.parameters).toEqual([
      expect.objectContaining({ in: 'path', name: 'page', required: true }),
    ]);
    expect(Object.keys(paths)).not.toContain(DOCS_PATH);
  });
});
