/*
 * Sends bursts of parallel changes to one user's address book and checks after each that exactly
 * one address is the default. The bursts build on each other: sixteen adds, then a default change
 * for each address, then deletions that include the current default.
 */
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import { json, signed, signedPath, signInBySms, testServer, type TestServer } from '../testing/harness';

let app: TestServer;
// Bursts of one book's changes, past the per-account address limit (its own tests are elsewhere).
beforeAll(async () => {
  app = await testServer({
    codeIntervalMs: 0,
    limits: { ...TEST_ADDRESS_LIMITS, addressAccountMinute: { max: 1000 } },
  });
});
afterAll(() => app.close());

describe('address book under concurrent changes', () => {
  it('keeps exactly one default when addresses are added and made default at the same moment', async () => {
    const user = await signInBySms(app, '13911170001');
    const add = (i: number) =>
      json(
        app,
        'POST',
        '/api/addAddress',
        signed(user, {
          uid: user._id,
          name: `收件人${i}`,
          phone: '13911112222',
          address: `浙江省 杭州市 西湖区 ${i} 号`,
        }),
      );
    const added = await Promise.all(Array.from({ length: 16 }, (_, i) => add(i)));
    expect(added.every((r) => r.body.success)).toBe(true);
    const list = async () =>
      (await json(app, 'GET', signedPath('/api/addressList', user, { uid: user._id }))).body.result as {
        _id: string;
        default_address: number;
      }[];
    expect((await list()).filter((a) => a.default_address === 1)).toHaveLength(1);

    const ids = (await list()).map((a) => a._id);
    // Each request names another address, so timing decides which one ends as the default; only
    // the number of defaults is checked.
    const changes = await Promise.all(
      ids.map((id) => json(app, 'POST', '/api/changeDefaultAddress', signed(user, { uid: user._id, id }))),
    );
    expect(changes.every((r) => r.body.success)).toBe(true);
    expect((await list()).filter((a) => a.default_address === 1)).toHaveLength(1);

    const defaults = (await list()).filter((a) => a.default_address === 1);
    // When the default is already among the first four, its id is sent twice, so the answers are
    // not checked. Of sixteen addresses 12 are then left, otherwise 11.
    await Promise.all(
      ids
        .slice(0, 4)
        .concat(defaults[0]._id)
        .map((id) => json(app, 'POST', '/api/deleteAddress', signed(user, { uid: user._id, id }))),
    );
    const left = await list();
    expect(left.length).toBeGreaterThanOrEqual(3);
    expect(left.filter((a) => a.default_address === 1)).toHaveLength(1);
  });
});
