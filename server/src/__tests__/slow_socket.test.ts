import net from 'node:net';
import { testServer, type TestServer } from '../testing/harness';

// Sockets that send too slowly or go quiet are closed by the server; each case waits for the
// close itself (the test's own time limit is the only clock).
describe('slow and idle sockets', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({
      // Far enough apart that a loaded machine's late timers still tell the slow client from
      // the one within the limits; the silent close comes so much later that a request's own
      // limit always answers first, with its 408.
      timeouts: { headersTimeoutMs: 1_500, requestTimeoutMs: 3_000, keepAliveTimeoutMs: 1_000, idleTimeoutMs: 20_000 },
    });
  });
  afterAll(() => s.close());

  const port = () => Number(new URL(s.base).port);

  /** Opens a socket, runs `act` on it and resolves with what the server sent once it closed it. */
  function untilClosed(act: (socket: net.Socket) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port(), '127.0.0.1', () => act(socket));
      let got = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (got += c));
      socket.on('error', reject);
      socket.on('close', () => resolve(got));
    });
  }

  it.each([
    [
      'headers that never end',
      (socket: net.Socket) => socket.write('GET /api/pcate HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1'),
      /^HTTP\/1\.1 408 Request Timeout\r\n/,
    ],
    [
      'a body that never comes',
      (socket: net.Socket) =>
        socket.write(
          'POST /api/doLogin HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"user',
        ),
      /^HTTP\/1\.1 408 Request Timeout\r\n/,
    ],
    ['a socket that says nothing', () => undefined, /^HTTP\/1\.1 408 Request Timeout\r\n/],
    [
      'a kept-alive socket after its reply',
      (socket: net.Socket) => socket.write('GET /api/pcate HTTP/1.1\r\nHost: localhost\r\n\r\n'),
      /^HTTP\/1\.1 200/,
    ],
  ])('%s is closed by the server', async (_, act, answer) => {
    const got = await untilClosed(act);
    expect(got).toMatch(answer);
  });

  it('tells a slow client why it was closed', async () => {
    const got = await untilClosed((socket) => socket.write('GET /api/pcate HTTP/1.1\r\nHost: localhost\r\n'));
    expect(got.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(got.split('\r\n\r\n')[1])).toEqual({ message: '请求超时，请重试' });
  });

  it('still answers a client that takes its time within the limits', async () => {
    const got = await untilClosed((socket) => {
      socket.write('GET /api/pcate HTTP/1.1\r\nHost: localhost\r\n');
      setTimeout(() => socket.write('Connection: close\r\n\r\n'), 100);
    });
    expect(got).toMatch(/^HTTP\/1\.1 200/);
  });
});
