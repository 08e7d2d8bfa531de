/*
 * Checks HttpsClient through a replaced transport, so no request reaches a network. `answer`
 * records each request in `sent` and supplies the reply, and the tests compare both the outcome
 * and the number of requests. The first group covers addresses, bodies, the failure kinds, the
 * 5000 ms limit and the shared Authorization header. The second covers replies fetched ahead, by
 * `sendEarly` or by the web page itself, each of which may be used once before the client asks the
 * server again.
 */
import { bodyAsJson, HttpsClient, sendEarly, setTransport, sharedAuthorization, type Transport } from '../httpsClient';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let previous: Transport;
let sent: { url: string; init: RequestInit }[];
let log: jest.SpyInstance;

/**
 * The request is recorded before the reply is made, so requests that fail or never finish are
 * counted in `sent` too.
 */
function answer(reply: (url: string, init: RequestInit) => Promise<Response>) {
  setTransport(async (url, init) => {
    sent.push({ url, init });
    return reply(url, init);
  });
}

beforeEach(() => {
  sent = [];
  // `setTransport` hands back the transport it replaces; keeping it lets the cleanup put it back
  // after each test.
  previous = setTransport(async () => json({}));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setTransport(previous);
  log.mockRestore();
  // Some tests switch to fake timers; restoring here also covers a test that fails halfway.
  jest.useRealTimers();
});

describe('HttpsClient', () => {
  it('joins paths with and without a leading slash to the same address', async () => {
    answer(async () => json({ success: true }));
    const client = new HttpsClient();
    await client.get('api/pcate');
    await client.get('/api/pcate');
    expect(sent[0].url).toBe(sent[1].url);
    // Exactly one slash may stand before `api`, so neither a doubled nor a missing slash passes.
    expect(sent[0].url).toMatch(/[^/]\/api\/pcate$/);
  });

  it('posts the JSON text of the map and decodes a JSON reply', async () => {
    answer(async () => json({ message: '成功', content: [1] }));
    const reply = await new HttpsClient().post('/sso/login', { userPhone: '13800138000', code: '1' });
    expect(sent[0].init.body).toBe('{"userPhone":"13800138000","code":"1"}');
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
    expect(reply?.data).toEqual({ message: '成功', content: [1] });
  });

  // Each row is one way to fail with the kind expected for it. The 304 row has a null body because
  // a Response with that status may not carry one.
  it.each([
    ['a status 500', async () => json({ message: 'boom' }, 500), { kind: 'server', status: 500 }],
    ['a status 304', async () => new Response(null, { status: 304 }), { kind: 'server', status: 304 }],
    [
      'a JSON body that does not parse',
      async () => new Response('{oops', { headers: { 'content-type': 'application/json' } }),
      { kind: 'bad-data' },
    ],
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network' }],
  ])('gives no reply and one line "请求超时" on %s, and names the reason', async (_, reply, failure) => {
    answer(reply);
    const client = new HttpsClient();
    expect(await client.get('api/plist')).toBeUndefined();
    // `get` reports failure as undefined plus one log line, while `request` and `submit` return
    // the reason. All four calls log, which makes four lines by the end of the test.
    expect(log.mock.calls).toEqual([['请求超时']]);
    expect(await client.request('api/plist')).toEqual({ ok: false, failure });
    expect(await client.submit('api/doLogin', {})).toEqual({ ok: false, failure });
    expect(await client.post('api/doLogin', {})).toBeUndefined();
    expect(log.mock.calls).toHaveLength(4);
  });

  it('answers a reply as a successful outcome', async () => {
    answer(async () => json({ success: true, result: [] }));
    const outcome = await new HttpsClient().request('api/pcate');
    expect(outcome.ok && outcome.reply.data).toEqual({ success: true, result: [] });
  });

  it('gives up on a server that never answers after 5000 ms', async () => {
    jest.useFakeTimers();
    // This transport settles only when its signal aborts, so the pending requests can end only
    // through the client's own limit.
    answer(
      (_, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const client = new HttpsClient();
    const pending = client.get('api/plist');
    const outcome = client.request('api/plist');
    // One millisecond short of the limit nothing is logged yet; the next one ends both requests,
    // each with its own line.
    await jest.advanceTimersByTimeAsync(4999);
    expect(log).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(await outcome).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect(log.mock.calls).toEqual([['请求超时'], ['请求超时']]);
  });

  it('names a time-out even when the transport gives up on the abort at once', async () => {
    jest.useFakeTimers();
    // The abort makes the transport reject with an ordinary error, which must still be named a
    // timeout and not a network failure.
    setTransport(
      (_, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = new HttpsClient().request('api/plist');
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  it('gives up on a body that stalls after its headers, and ends that body', async () => {
    jest.useFakeTimers();
    let cancelled = false;
    answer(async (_, init) => {
      // The headers arrive at once and the body stops after its first bytes, so the time limit has
      // to cover reading the body as well. The abort listener both notes the cancellation and
      // errors the stream, which lets the pending read finish.
      const stalled = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"message":'));
          init.signal?.addEventListener('abort', () => {
            cancelled = true;
            controller.error(new Error('aborted'));
          });
        },
      });
      return new Response(stalled, { headers: { 'content-type': 'application/json' } });
    });
    const pending = new HttpsClient().request('/card/getBannerList?position=1');
    await jest.advanceTimersByTimeAsync(4999);
    expect(log).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect(cancelled).toBe(true);
    expect(log.mock.calls).toEqual([['请求超时']]);
  });

  it('keeps a text body as text; content callers parse it', async () => {
    // With a `text/plain` type the body stays a string even though it holds JSON; `bodyAsJson`
    // then parses it, and passes a missing reply through as undefined.
    answer(async () => new Response('{"message":"成功","content":""}', { headers: { 'content-type': 'text/plain' } }));
    const reply = await new HttpsClient().get('/packge/getForcePackage');
    expect(reply?.data).toBe('{"message":"成功","content":""}');
    expect(bodyAsJson(reply)).toEqual({ message: '成功', content: '' });
    expect(bodyAsJson(undefined)).toBeUndefined();
  });

  it('shares one Authorization header that a new instance resets', async () => {
    answer(async () => json({}));
    const signedIn = new HttpsClient();
    signedIn.authorization = 'tok';
    signedIn.getToken();
    await signedIn.get('a');
    // Constructing a client has a side effect on the others: the header is shared, so the next
    // request of `signedIn` goes out with an empty Authorization.
    new HttpsClient();
    await signedIn.get('b');
    const headers = sent.map((s) => (s.init.headers as Record<string, string>).Authorization);
    expect(headers).toEqual(['tok', '']);
    expect(sharedAuthorization()).toBe('');
  });

  it('turns a backslashed server path into an image address', () => {
    expect(HttpsClient.replaeUri('public\\upload\\p1.png')).toMatch(/[^/]\/public\/upload\/p1\.png$/);
    expect(HttpsClient.replaeUri('public\\upload\\p1.png')).not.toContain('\\');
  });
});

describe('requests sent early', () => {
  it('answers each path once from the early request, ready to take without waiting', async () => {
    answer(async (url) => json({ content: url.endsWith('a') ? 'A' : 'B' }));
    // Waiting here lets both replies arrive, so `takeEarly` can answer without a promise. The
    // client is made afterwards and still finds them, so they do not belong to an instance.
    await sendEarly(['/a', '/b']);
    const client = new HttpsClient();
    expect(client.takeEarly('/a')?.data).toEqual({ content: 'A' });
    expect(client.takeEarly('/a')).toBeUndefined();
    expect((await client.get('/b'))?.data).toEqual({ content: 'B' });
    await client.get('/b');
    // `/a` went out once and its second take found nothing. `/b` went out early, served the first
    // `get`, and was sent again for the second.
    expect(sent.map((s) => s.url.replace(/^.*\//, '/'))).toEqual(['/a', '/b', '/b']);
  });

  it('lets a page join a request still in flight instead of sending it twice', async () => {
    let release: (r: Response) => void = () => undefined;
    // The reply is held back until the test calls `release`, which keeps the early request in
    // flight while the client asks for the same path.
    answer(() => new Promise((resolve) => (release = resolve)));
    void sendEarly(['/slow']);
    const client = new HttpsClient();
    // A request without a reply yet gives undefined but is not used up: the `get` that follows
    // still joins it.
    expect(client.takeEarly('/slow')).toBeUndefined();
    const reply = client.get('/slow');
    release(json({ content: 1 }));
    expect((await reply)?.data).toEqual({ content: 1 });
    expect(sent).toHaveLength(1);
  });

  it('drops a failed early request, so that the page asks again', async () => {
    answer(async () => json({}, 500));
    await sendEarly(['/down']);
    const client = new HttpsClient();
    // A failed early request leaves nothing to take, and the later `get` sends a second request
    // instead of repeating the failure.
    expect(client.takeEarly('/down')).toBeUndefined();
    answer(async () => json({ content: 'up' }));
    expect((await client.get('/down'))?.data).toEqual({ content: 'up' });
    expect(sent).toHaveLength(2);
  });

  it('takes the reply of a request the web page sent itself, with the time limit and failures of its own', async () => {
    const page = globalThis as Record<string, unknown>;
    // The page leaves promises of raw responses under a global, keyed by path. One resolves and
    // one rejects, to show that both are consumed and that the failure is logged like the client's
    // own.
    page.__quilloraEarly = {
      '/menu': Promise.resolve(json({ content: 'from the page' })),
      '/gone': Promise.reject(new TypeError('Failed to fetch')),
    };
    answer(async () => json({ content: 'sent again' }));
    await sendEarly(['/menu', '/gone', '/other']);
    const client = new HttpsClient();
    expect(client.takeEarly('/menu')?.data).toEqual({ content: 'from the page' });
    expect(client.takeEarly('/gone')).toBeUndefined();
    expect(client.takeEarly('/other')?.data).toEqual({ content: 'sent again' });
    // Only the path the page did not send left from here; each page reply is taken once.
    expect(sent.map((s) => s.url.replace(/^.*\//, '/'))).toEqual(['/other']);
    // Taken entries are removed from the page's object, the failed one included, so none can be
    // used twice.
    expect(Object.keys(page.__quilloraEarly as object)).toEqual([]);
    expect(log.mock.calls).toEqual([['请求超时']]);
    delete page.__quilloraEarly;
  });

  it('a page opened by its address takes the first read its web page sent, once, and only while it asks without a token', async () => {
    const page = globalThis as Record<string, unknown>;
    // Here no `sendEarly` runs: `get` itself looks up the page's replies, by the path with its
    // query and without a leading slash.
    page.__quilloraEarly = {
      'api/pcontent?id=p1': Promise.resolve(json({ result: 'from the page' })),
      'api/orderList?x=1': Promise.resolve(json({ result: 'not for a signed-in read' })),
    };
    answer(async () => json({ result: 'sent by the app' }));
    const client = new HttpsClient();
    expect((await client.get('api/pcontent?id=p1'))?.data).toEqual({ result: 'from the page' });
    expect((await client.get('api/pcontent?id=p1'))?.data).toEqual({ result: 'sent by the app' });
    // From here the client asks with a token, so the page's reply for the order list, fetched
    // without one, must be passed over.
    client.authorization = 'token';
    client.getToken();
    expect((await client.get('api/orderList?x=1'))?.data).toEqual({ result: 'sent by the app' });
    // The two requests are the repeated product read and the order list; the first product read
    // came from the page.
    expect(sent).toHaveLength(2);
    expect(sent[1].init.headers).toMatchObject({ Authorization: 'token' });
    delete page.__quilloraEarly;
  });
});
