/*
 * Lets a signed user list, add, edit and delete delivery addresses and choose the default one.
 * Each route first resolves its signer through `signedFrom`, turns a `message` into a failed
 * reply, and only then answers or changes data, passing the store the id of the checked user. The
 * check is remembered per request, so code that runs before a route can ask for the signer without
 * a second verification. The two GET routes use that same check to bring the addresses along, and
 * query for them separately when it did not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rawQuery, signedUser, type Ctx, type SignerLookup } from '../context';
import type { Signer } from '../store/accounts';
import {
  addAddress,
  changeDefaultAddress,
  defaultAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  MAX_ADDRESSES,
  signerWithAddresses,
  signerWithDefaultAddress,
  type Address,
  type AddressFields,
} from '../store/addresses';
import { shopFail, shopOk, shopOkWith, type JsonText } from '../envelopes';
import { ID, isPhone, object, SIGN, str } from '../validation';

const NAME = str(30);
const PHONE = str(20);
const ADDRESS = str(200);

/**
 * Returns the message of the first rule broken, or undefined when the fields pass. A one-character
 * name with a bad phone therefore reports only the name. The address is measured without its outer
 * spaces, so " a " counts as 1 and is refused.
 */
function checkFields(f: AddressFields): string | undefined {
  if (f.name.length < 2) return '请把姓名填写完整';
  if (!isPhone(f.phone)) return '手机号不合法';
  if (f.address.trim().length < 2) return '请填写详细的地址';
  return undefined;
}

/**
 * Callers tell the two outcomes apart with `'message' in who`, so a `message` key must stay
 * exclusive to the failed one.
 */
type Signed = Promise<{ user: Signer } | { message: string }>;

// One check per request: the order limit asks before the route does.
const checked = new WeakMap<FastifyRequest, Signed>();

/**
 * Resolves the signed user of a GET (raw and decoded query) or a POST (JSON body); `lookup`
 * as in `signedUser`, used only by the request's first check.
 */
export function signedFrom(ctx: Ctx, request: FastifyRequest, lookup?: SignerLookup): Signed {
  let result = checked.get(request);
  if (!result) {
    result =
      request.method === 'GET'
        ? signedUser(ctx, request, [rawQuery(request), request.query as Record<string, unknown>], lookup)
        : signedUser(ctx, request, [request.body as Record<string, unknown>], lookup);
    // The promise is stored, not its outcome, and before anything awaits it, so overlapping calls
    // for one request share a single check. A rejection is shared the same way.
    checked.set(request, result);
  }
  return result;
}

export function addressRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const signedQuery = { querystring: object({ uid: ID, sign: SIGN }, ['uid', 'sign']) };

  // The two reads fetch the signer and the addresses in one query; the addresses go out only
  // once the sign holds.
  app.get('/api/addressList', { schema: signedQuery }, async (request, reply) => {
    // Filled as a side effect of the lookup below. It stays undefined if an earlier call already
    // checked this request, because this lookup is then not run.
    let found: Address[] | JsonText | undefined;
    const who = await signedFrom(ctx, request, async (uid) => {
      const both = await signerWithAddresses(db, uid);
      found = both.addresses;
      return both.signer;
    });
    if ('message' in who) return shopFail(who.message);
    // `??` falls back only on a missing value: an empty list that was found is sent as it is,
    // without a second query.
    return shopOkWith(reply, '成功', found ?? (await listAddresses(db, who.user.id)));
  });

  app.get('/api/oneAddressList', { schema: signedQuery }, async (request, reply) => {
    let found: Address[] | JsonText | undefined;
    const who = await signedFrom(ctx, request, async (uid) => {
      const both = await signerWithDefaultAddress(db, uid);
      found = both.addresses;
      return both.signer;
    });
    if ('message' in who) return shopFail(who.message);
    // An empty array is truthy, so it is also answered from here.
    if (found) return shopOkWith(reply, '成功', found);
    const one = await defaultAddress(db, who.user.id);
    // Wrapped in a list, empty when there is no default, so that `result` is an array in either
    // case.
    return shopOk('成功', { result: one ? [one] : [] });
  });

  app.post<{ Body: AddressFields & { uid: string; sign: string } }>(
    '/api/addAddress',
    {
      schema: {
        body: object({ uid: ID, name: NAME, phone: PHONE, address: ADDRESS, sign: SIGN }, [
          'uid',
          'name',
          'phone',
          'address',
          'sign',
        ]),
      },
    },
    async (request) => {
      const who = await signedFrom(ctx, request);
      if ('message' in who) return shopFail(who.message);
      // Checked after the sign, so an unsigned request learns nothing about its fields.
      const bad = checkFields(request.body);
      if (bad) return shopFail(bad);
      const added = await addAddress(db, who.user.id, request.body);
      if (!added) return shopFail(`收货地址最多保存${MAX_ADDRESSES}个，请删除不用的地址后再添加`);
      return shopOk('添加收货地址成功', { result: [added] });
    },
  );

  app.post<{ Body: AddressFields & { id: string; uid: string; sign: string } }>(
    '/api/editAddress',
    {
      schema: {
        body: object({ id: ID, uid: ID, name: NAME, phone: PHONE, address: ADDRESS, sign: SIGN }, [
          'id',
          'uid',
          'name',
          'phone',
          'address',
          'sign',
        ]),
      },
    },
    async (request) => {
      const who = await signedFrom(ctx, request);
      if ('message' in who) return shopFail(who.message);
      const bad = checkFields(request.body);
      if (bad) return shopFail(bad);
      // The owner's id goes along with the address id, and a falsy result is reported as an
      // address that does not exist.
      return (await editAddress(db, who.user.id, request.body.id, request.body))
        ? shopOk('修改收货地址成功')
        : shopFail('收货地址不存在');
    },
  );

  const idBody = { body: object({ uid: ID, id: ID, sign: SIGN }, ['uid', 'id', 'sign']) };

  app.post<{ Body: { uid: string; id: string; sign: string } }>(
    '/api/deleteAddress',
    { schema: idBody },
    async (request) => {
      const who = await signedFrom(ctx, request);
      if ('message' in who) return shopFail(who.message);
      return (await deleteAddress(db, who.user.id, request.body.id))
        ? shopOk('删除收货地址成功')
        : shopFail('收货地址不存在');
    },
  );

  app.post<{ Body: { uid: string; id: string; sign: string } }>(
    '/api/changeDefaultAddress',
    { schema: idBody },
    async (request) => {
      const who = await signedFrom(ctx, request);
      if ('message' in who) return shopFail(who.message);
      return (await changeDefaultAddress(db, who.user.id, request.body.id))
        ? shopOk('已设为默认地址')
        : shopFail('收货地址不存在');
    },
  );
}
