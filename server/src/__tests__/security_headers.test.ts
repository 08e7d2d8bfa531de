/*
 * Checks what the server sends around its answers: security and cache headers, the refusal of
 * overlong addresses, and the origin that links in replies start with. Most requests go through
 * fetch; two helpers go lower, one writing raw bytes to a socket and one setting its own Host
 * header. The last suite leaves the full test server aside and puts securityHeaders on a bare
 * Fastify app, so that the page file can change between two requests.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { inlineScripts, securityHeaders, sha256Source } from '../security_headers';
import { json, signInBySms, testServer, type TestServer } from '../testing/harness';

/** One raw request; answers the status line and the body the server wrote before closing. */
function rawRequest(base: string, text: string): Promise<{ status: number; head: string; body: string }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // The promise settles only on close, so this helper suits requests after which the server ends
    // the connection; on a kept-alive one it would wait until the server gives up.
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = all.split('\r\n\r\n');
      // The second word of the status line is the code: "HTTP/1.1 431 ..." gives 431. Only the
      // text between the first and second blank line counts as body.
      resolve({ status: Number(head.split(' ')[1]), head, body });
    });
  });
}

/** A GET with a Host header of the caller's choice, as a forged request would send it. */
function getWithHost(base: string, url: string, host: string): Promise<any> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers: { host } }, (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

describe('security headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it.each([
    ['an H5 page', '/h5/task/index?authToken=abc&cardId=101'],
    ['a shop reply', '/api/pcate'],
    ['a content reply', '/proceeds/points/profit'],
    ['a picture', '/images/pay/alipay.png'],
    ['a missing path', '/nope/at/all'],
  ])('%s carries nosniff, no referrer and frames only from this origin', async (_, url) => {
    const res = await fetch(s.base + url);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  });

  it('allows an H5 page exactly its own inline scripts and the one the app inserts', async () => {
    const res = await fetch(`${s.base}/h5/task/index?authToken=abc&cardId=101`);
    const policy = res.headers.get('content-security-policy')!;
    const scripts = inlineScripts(await res.text());
    // An empty list would leave the loop below with only the inserted script to check.
    expect(scripts.length).toBeGreaterThan(0);
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    // getVideoFlag(1) is added to the list by hand because the app runs it in the page; it needs a
    // hash like the page's own scripts.
    for (const script of [...scripts, 'getVideoFlag(1)']) expect(scriptSrc).toContain(sha256Source(script));
    expect(scriptSrc).not.toContain('unsafe-inline');
    expect(scriptSrc).not.toContain('unsafe-eval');
    expect(policy).toContain("object-src 'none'");
  });

  it.each([
    ['SMS sign-in', 'POST', '/sso/login', { userPhone: '13800000000', code: '000000' }, 'no-store'],
    ['password sign-in', 'POST', '/api/doLogin', { username: '13800000000', password: 'x' }, 'no-store'],
    ['earnings', 'GET', '/proceeds/money/profit', undefined, 'no-store'],
    ['the catalogue', 'GET', '/api/pcate', undefined, null],
    ['the menu', 'GET', '/userCenter/menu/list?type=2', undefined, null],
  ] as const)('%s replies are cached: %s', async (_, method, url, payload, cache) => {
    const res = await fetch(s.base + url, {
      method,
      headers: payload ? { 'content-type': 'application/json' } : {},
      body: payload ? JSON.stringify(payload) : undefined,
    });
    // get answers null for a header that is absent, so null in the table means no cache-control
    // was sent at all. The status is not checked: the sign-in rows ask for no-store whatever the
    // outcome.
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['shop', '/api/plist?search=', { success: false, message: '请求地址或请求头过长' }],
    ['content', '/proceeds/points/profit?x=', { message: '请求地址或请求头过长', content: '' }],
    ['other', '/h5/task/index?authToken=', { message: '请求地址或请求头过长' }],
  ])('a too long address of the %s family is refused with 431 in its envelope', async (_, url, body) => {
    // 20,000 letters go past Node's default header limit of 16 KiB. The three addresses differ in
    // their prefix, and each expected body has the shape of its own family.
    const reply = await rawRequest(s.base, `GET ${url}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    expect(reply.status).toBe(431);
    expect(reply.head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(reply.body)).toEqual(body);
  });
});

describe('page addresses the backend builds', () => {
  let plain: TestServer;
  let configured: TestServer;
  beforeAll(async () => {
    plain = await testServer();
    // The trailing slash is deliberate: the expected links have a single slash after the host, so
    // the origin must be used without it.
    configured = await testServer({ publicOrigin: 'https://quillora.example/' });
  });
  afterAll(async () => {
    await plain.close();
    await configured.close();
  });

  // A function, like the server and origin entries in the table, because the table is built before
  // beforeAll has assigned the servers. An unknown host falls back to this listening address.
  const listening = () => plain.base;

  it.each([
    ['a loopback name', () => plain, 'localhost:4321', () => 'http://localhost:4321'],
    ['a loopback address', () => plain, '127.0.0.1:4321', () => 'http://127.0.0.1:4321'],
    ['a forged host', () => plain, 'evil.example', listening],
    ['a forged host, origin set', () => configured, 'evil.example', () => 'https://quillora.example'],
    ['a loopback name, origin set', () => configured, 'localhost:4321', () => 'https://quillora.example'],
  ])('with %s the links start at the right origin', async (_, server, host, origin) => {
    const items = (await getWithHost(server().base, '/userCenter/menu/list?type=2', host)).content as {
      goToPage: string;
      imgUrl: string;
    }[];
    // With no items the loop would check nothing and the case would pass.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(item.goToPage.startsWith(`${origin()}/h5/`)).toBe(true);
      expect(item.imgUrl.startsWith(`${origin()}/`)).toBe(true);
    }
    const banners = await getWithHost(server().base, '/card/getBannerList?position=1', host);
    expect(banners.content[0].qyCardList[0].goToPage.startsWith(`${origin()}/`)).toBe(true);
  });

  // One origin with a path, one with a scheme other than http or https, and one with no scheme;
  // each must stop the server from starting, with an error that names the setting.
  it.each(['https://quillora.example/h5', 'ftp://quillora.example', 'quillora.example'])(
    'refuses %s as a public origin',
    async (origin) => {
      await expect(testServer({ publicOrigin: origin })).rejects.toThrow('QUILLORA_PUBLIC_ORIGIN');
    },
  );

  it('names the configured origin in the task page info too', async () => {
    const user = await signInBySms(configured, '13600000001');
    const { body } = await json(configured, 'GET', '/userCenter/task/info?id=101', undefined, user.authToken);
    expect(body.content.imgUrl.startsWith('https://quillora.example/')).toBe(true);
  });
});

describe('script hashes follow the files', () => {
  it('a changed page script is allowed without touching the policy', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-csp-'));
    const file = path.join(dir, 'page.html');
    const app = Fastify();
    securityHeaders(app, { h5Root: dir, webRoot: dir });
    // The route reads the file on each request, so the page sent is always the current one and a
    // policy left over from the old text would no longer match it.
    app.get('/h5/page/index', async (_, reply) => reply.type('text/html').send(fs.readFileSync(file)));
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const policy = async () => (await fetch(`${base}/h5/page/index`)).headers.get('content-security-policy')!;
    try {
      // Only the second tag is inline; the first loads its code from a path and has no text of its
      // own to hash.
      fs.writeFileSync(file, '<script src="/x.js"></script><script>one()</script>');
      expect(await policy()).toContain(sha256Source('one()'));
      fs.writeFileSync(file, '<script>two(); /* longer */</script>');
      const after = await policy();
      expect(after).toContain(sha256Source('two(); /* longer */'));
      // The old hash must go as well, otherwise the policy would keep allowing scripts that the
      // page no longer contains.
      expect(after).not.toContain(sha256Source('one()'));
    } finally {
      // Cleanup sits in finally so that a failed expectation leaves neither a listening server nor
      // the temporary directory behind.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
