import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { json, signed, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';

let app: TestServer;
let dir: string;
let dbFile: string;
let ann: TestUser;
let bob: TestUser;
/** An order of Ann's that the refusals must leave unpaid. */
let annOrder: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillora-pay-'));
  dbFile = path.join(dir, 'pay.db');
  app = await testServer({ codeIntervalMs: 0, dbFile });
  ann = await signInBySms(app, '13911120001');
  bob = await signInBySms(app, '13911120002');
  annOrder = await placeOrder(ann);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

let ordersPlaced = 0;
async function placeOrder(user: TestUser): Promise<string> {
  const product = (await json(app, 'GET', '/api/pcontent?id=p0002')).body.result as { _id: string; price: number };
  const products = JSON.stringify([{ _id: product._id, title: 't', price: product.price, selectedAttr: '', count: 1, pic: 'p', checked: true }]);
  // A body of its own each time: the same signed body again would answer the first order.
  ordersPlaced += 1;
  const body = signed(user, { uid: user._id, phone: '13911112222', address: `浙江省 杭州市 西湖区 文三路 ${ordersPlaced} 号`, name: '林小悦', all_price: `${product.price}.0`, products });
  const placed = (await json(app, 'POST', '/api/doOrder', body)).body;
  expect(placed.success).toBe(true);
  return placed.result[0]._id as string;
}

const pay = (user: TestUser, id: string, uid = user._id) => json(app, 'POST', '/api/payOrder', signed(user, { uid, id }));

async function stateOf(user: TestUser, id: string) {
  const o = (await json(app, 'GET', signedPath('/api/orderInfo', user, { uid: user._id, id }))).body.result[0];
  return [o.pay_status, o.order_status];
}

describe('paying an order', () => {
  it('pays an unpaid order once and answers it as the order detail gives it', async () => {
    const id = await placeOrder(ann);
    const paid = (await pay(ann, id)).body;
    const info = (await json(app, 'GET', signedPath('/api/orderInfo', ann, { uid: ann._id, id }))).body;
    expect(paid).toEqual({ success: true, message: '支付成功', result: info.result });
    expect(await stateOf(ann, id)).toEqual([1, 1]);
    const shipping = (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status: '1' }))).body.result;
    expect(shipping.map((o: { _id: string }) => o._id)).toContain(id);

    expect((await pay(ann, id)).body).toEqual({ success: false, message: '订单已支付' });
    expect(await stateOf(ann, id)).toEqual([1, 1]);
  });

  it.each([
    ["another user's order", () => pay(bob, annOrder), '订单不存在'],
    ['an unknown order', () => pay(ann, 'no-such-order'), '订单不存在'],
    ['a wrong sign', () => json(app, 'POST', '/api/payOrder', { uid: ann._id, id: annOrder, sign: '0'.repeat(32) }), '签名校验失败，请重新登录'],
    ["a sign made with another user's salt", () => pay(bob, annOrder, ann._id), '签名校验失败，请重新登录'],
    ['a missing id', () => json(app, 'POST', '/api/payOrder', signed(ann, { uid: ann._id })), '缺少参数 id'],
  ])('refuses %s and leaves the order unpaid', async (_name, send, message) => {
    expect((await send()).body).toEqual({ success: false, message });
    expect(await stateOf(ann, annOrder)).toEqual([0, 0]);
  });

  it('refuses a cancelled order', async () => {
    const id = await placeOrder(ann);
    const db = new Database(dbFile);
    db.prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(id);
    db.close();
    expect((await pay(ann, id)).body).toEqual({ success: false, message: '订单已取消' });
    expect(await stateOf(ann, id)).toEqual([0, 3]);
  });

  it('pays once when the same order is paid from several places at the same moment', async () => {
    const id = await placeOrder(ann);
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay(ann, id)));
    const messages = replies.map((r) => r.body.message).sort();
    expect(messages).toEqual(['支付成功', ...Array(7).fill('订单已支付')].sort());
    expect(await stateOf(ann, id)).toEqual([1, 1]);
  });
});
