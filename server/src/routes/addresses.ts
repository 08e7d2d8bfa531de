import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rawQuery, signedUser, type Ctx } from '../context';
import { newId } from '../accounts/secrets';
import type { UserRow } from '../accounts/users';
import { shopFail, shopOk } from '../envelopes';
import { ID, isPhone, object, SIGN, str } from '../validation';

const NAME = str(30);
const PHONE = str(20);
const ADDRESS = str(200);

interface AddressFields { name: string; phone: string; address: string }

function checkFields(f: AddressFields): string | undefined {
  if (f.name.length < 2) return '请把姓名填写完整';
  if (!isPhone(f.phone)) return '手机号不合法';
  if (f.address.trim().length < 2) return '请填写详细的地址';
  return undefined;
}

/** Resolves the signed user of a GET (raw and decoded query) or a POST (JSON body). */
export function signedFrom(ctx: Ctx, request: FastifyRequest): { user: UserRow } | { message: string } {
  if (request.method === 'GET') return signedUser(ctx, request, [rawQuery(request), request.query as Record<string, unknown>]);
  return signedUser(ctx, request, [request.body as Record<string, unknown>]);
}

export function addressRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const columns = 'id AS _id, uid, name, phone, address, default_address, status';
  const list = db.prepare(`SELECT ${columns} FROM addresses WHERE uid = ? ORDER BY default_address DESC, add_time DESC, id`);
  const defaultOne = db.prepare(`SELECT ${columns} FROM addresses WHERE uid = ? AND default_address = 1 LIMIT 1`);
  const owned = db.prepare('SELECT id, default_address FROM addresses WHERE id = ? AND uid = ?');
  const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE uid = ? AND default_address = 1');
  const insert = db.prepare(
    'INSERT INTO addresses (id, uid, name, phone, address, default_address, status, add_time) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  const update = db.prepare('UPDATE addresses SET name = ?, phone = ?, address = ? WHERE id = ? AND uid = ?');
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND uid = ?');
  const clearDefault = db.prepare('UPDATE addresses SET default_address = 0 WHERE uid = ?');
  const setDefault = db.prepare('UPDATE addresses SET default_address = 1 WHERE id = ? AND uid = ?');
  const newest = db.prepare('SELECT id FROM addresses WHERE uid = ? ORDER BY add_time DESC, id LIMIT 1');

  const signedQuery = { querystring: object({ uid: ID, sign: SIGN }, ['uid', 'sign']) };

  app.get('/api/addressList', { schema: signedQuery }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    return shopOk('成功', { result: list.all(who.user.id) });
  });

  app.get('/api/oneAddressList', { schema: signedQuery }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const one = defaultOne.get(who.user.id);
    return shopOk('成功', { result: one ? [one] : [] });
  });

  app.post<{ Body: AddressFields & { uid: string; sign: string } }>('/api/addAddress', {
    schema: { body: object({ uid: ID, name: NAME, phone: PHONE, address: ADDRESS, sign: SIGN }, ['uid', 'name', 'phone', 'address', 'sign']) },
  }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const bad = checkFields(request.body);
    if (bad) return shopFail(bad);
    const { name, phone, address } = request.body;
    const uid = who.user.id;
    const id = newId();
    // The first address becomes the default, so the checkout always has one to offer.
    db.transaction(() => insert.run(id, uid, name, phone, address, hasDefault.get(uid) ? 0 : 1, Date.now()))();
    return shopOk('添加收货地址成功', { result: [list.all(uid).find((a) => (a as { _id: string })._id === id)] });
  });

  app.post<{ Body: AddressFields & { id: string; uid: string; sign: string } }>('/api/editAddress', {
    schema: { body: object({ id: ID, uid: ID, name: NAME, phone: PHONE, address: ADDRESS, sign: SIGN }, ['id', 'uid', 'name', 'phone', 'address', 'sign']) },
  }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const bad = checkFields(request.body);
    if (bad) return shopFail(bad);
    const { id, name, phone, address } = request.body;
    const changed = update.run(name, phone, address, id, who.user.id).changes;
    return changed ? shopOk('修改收货地址成功') : shopFail('收货地址不存在');
  });

  const idBody = { body: object({ uid: ID, id: ID, sign: SIGN }, ['uid', 'id', 'sign']) };

  app.post<{ Body: { uid: string; id: string; sign: string } }>('/api/deleteAddress', { schema: idBody }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const uid = who.user.id;
    const ok = db.transaction(() => {
      const row = owned.get(request.body.id, uid) as { default_address: number } | undefined;
      if (!row) return false;
      remove.run(request.body.id, uid);
      // Losing the default would leave the checkout without an address; the newest one takes over.
      if (row.default_address === 1) {
        const next = newest.get(uid) as { id: string } | undefined;
        if (next) setDefault.run(next.id, uid);
      }
      return true;
    })();
    return ok ? shopOk('删除收货地址成功') : shopFail('收货地址不存在');
  });

  app.post<{ Body: { uid: string; id: string; sign: string } }>('/api/changeDefaultAddress', { schema: idBody }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const uid = who.user.id;
    const ok = db.transaction(() => {
      if (!owned.get(request.body.id, uid)) return false;
      clearDefault.run(uid);
      setDefault.run(request.body.id, uid);
      return true;
    })();
    return ok ? shopOk('已设为默认地址') : shopFail('收货地址不存在');
  });
}
