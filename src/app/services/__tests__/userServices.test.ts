/*
 * Covers reading the stored user, signing out and converting the user record. Sign-out is driven
 * through a replaced transport that records each request's address and Authorization header, so
 * the tests see what would leave the device. The stored user, the stored token and the client's
 * shared header must all be cleared, whatever the server replies.
 */
import { UserModel } from '../../models/user_model';
import { HttpsClient, setTransport, sharedAuthorization, type Transport } from '../httpsClient';
import { Storage } from '../storage';
import { UserServices } from '../userServices';
import { freshStore } from '../../../testing/fresh_store';

beforeEach(async () => {
  await freshStore();
});

describe('UserServices', () => {
  it.each([
    ['nothing stored', undefined, 0, false],
    ['a stored null (signed out)', null, 0, false],
    ['a record with an empty nickName', [{ nickName: '', authToken: 't1' }], 1, false],
    ['a record without nickName', [{ _id: 'u1', authToken: 't1' }], 1, true],
    ['a record with a nickName', [{ nickName: '小李', authToken: 't1' }], 1, true],
    ['a record without authToken', [{ nickName: '小李' }], 1, false],
    ['a record with an empty authToken', [{ nickName: '小李', authToken: '' }], 1, false],
    ['a list whose first element is not a record', ['小李'], 1, false],
    ['a value that is not a list', { nickName: '小李' }, 0, false],
  ])('reads %s', async (_, stored, length, signedIn) => {
    // A stored null is a case of its own, so only undefined skips the write.
    if (stored !== undefined) await Storage.setData('userinfo', stored);
    // Length and sign-in state are separate answers: a record counts towards the length even
    // without a token. Being signed in needs a non-empty authToken, and a nickName that is missing
    // passes where an empty one does not.
    expect((await UserServices.getUserInfo()).length).toBe(length);
    expect(await UserServices.getUserLoginState()).toBe(signedIn);
  });
});

describe('UserServices.signOut', () => {
  let previous: Transport;
  // The transport is shared by the whole process, so each test's replacement is undone, or it
  // would answer later requests.
  afterEach(() => setTransport(previous));

  it.each([
    [
      'the server answers',
      async () =>
        new Response('{"message":"成功","content":null}', { headers: { 'content-type': 'application/json' } }),
    ],
    [
      'the request fails',
      async () => {
        throw new Error('offline');
      },
    ],
    ['the server answers an error', async () => new Response('busy', { status: 503 })],
  ])('tells the server with the token and signs out when %s', async (_, reply) => {
    const sent: { url: string; authorization: string }[] = [];
    previous = setTransport(async (url, init) => {
      sent.push({ url, authorization: (init.headers as Record<string, string>).Authorization });
      return reply();
    });
    // A failed exchange logs a line; the spy keeps the two failing cases quiet.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await Storage.setData('userinfo', [{ nickName: '小李', authToken: 't1' }]);
    await Storage.setDataStr('authtoken', 't1');
    // Constructing a client empties the shared header, so the t1 expected below must be put there
    // during signOut.
    const client = new HttpsClient();
    await UserServices.signOut(client);
    expect(sent).toEqual([{ url: expect.stringMatching(/\/sso\/logout$/), authorization: 't1' }]);
    expect(sharedAuthorization()).toBe('');
    expect(await UserServices.getUserInfo()).toEqual([]);
    expect(await Storage.getDataStr('authtoken')).toBe('');
    // Later requests carry no token.
    await client.get('/proceeds/money/profit');
    // Index 1 is the request just made, after the logout at index 0. In the failing cases get
    // resolves to undefined and does not throw, so this line is still reached.
    expect(sent[1].authorization).toBe('');
    log.mockRestore();
  });

  it('sends nothing when nobody is signed in', async () => {
    const sent: string[] = [];
    previous = setTransport(async (url) => {
      sent.push(url);
      return new Response('{}');
    });
    await UserServices.signOut(new HttpsClient());
    expect(sent).toEqual([]);
    expect(await UserServices.getUserLoginState()).toBe(false);
  });
});

describe('UserModel', () => {
  it('fills missing fields with null and writes all thirteen keys in order', () => {
    // The stored _id becomes sId, and the unknown key extra is dropped, as the exact key list
    // below shows.
    const user = UserModel.fromJson({ _id: 'u1', salt: 's', gold: 3, extra: true });
    expect(user).toMatchObject({ sId: 'u1', salt: 's', gold: 3, coupon: null, nickName: null });
    expect(Object.keys(UserModel.toJson(user!))).toEqual([
      '_id',
      'authToken',
      'nickName',
      'tel',
      'password',
      'salt',
      'gold',
      'coupon',
      'redPacket',
      'quota',
      'collect',
      'footmark',
      'follow',
    ]);
  });

  // One bad field rejects the whole record: gold must be a whole number, so both "3" and 1.5 give
  // undefined.
  it.each([
    ['a list', []],
    ['a text', 'u1'],
    ['a wrongly typed field', { gold: '3' }],
    ['a fraction', { gold: 1.5 }],
    ['null', null],
  ])('gives no record for %s', (_, json) => expect(UserModel.fromJson(json)).toBeUndefined());
});
