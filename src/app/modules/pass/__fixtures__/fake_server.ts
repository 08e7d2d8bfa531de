import { installFakeTransport, NO_REPLY } from '../../../../testing/fake_transport';
export { freshStore } from '../../../../testing/fresh_store';

export interface SentRequest {
  path: string;
  body: Record<string, unknown> | undefined;
}

/** What the fake server answers: a JSON body, a raw reply, or a thrown failure. */
export type FakeAnswer =
  { json: unknown; status?: number } | { text: string; type?: string; status?: number } | { fail: true };

export const json = (body: unknown, status = 200): FakeAnswer => ({ json: body, status });

/**
 * A transport that answers each path with the answer given for it and keeps the requests.
 * Paths are matched without the base URL and query.
 */
export function fakeServer(answers: Record<string, FakeAnswer>) {
  const sent: SentRequest[] = [];
  const restore = installFakeTransport(({ pathname, search, body }) => {
    sent.push({ path: pathname + search, body });
    const answer = answers[pathname];
    if (!answer || 'fail' in answer) return NO_REPLY;
    if ('json' in answer)
      return new Response(JSON.stringify(answer.json), {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
      });
    return new Response(answer.text, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.type ?? 'text/html' },
    });
  });
  return { sent, restore };
}

/** The bad replies every account request must survive, with nothing stored. */
export const BAD_REPLIES: [string, FakeAnswer][] = [
  ['no reply', { fail: true }],
  ['a status 500', json({ success: true }, 500)],
  ['a body that is not JSON', { text: '<html>bad gateway</html>' }],
  ['a JSON-marked body that does not parse', { text: '{"success":', type: 'application/json' }],
  ['a list instead of an envelope', json([1, 2])],
];

export const USER = { _id: 'u1', authToken: 'token-1', nickName: '小李', tel: '13800138000', salt: 's1' };
