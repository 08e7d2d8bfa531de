/*
 * Puts the starting rows into the database through one entry function: catalogue, product texts,
 * banners and tiles, then a demo account with addresses and sample orders. One transaction holds
 * all of it, and two separate checks decide which part runs. The demo orders look products up by
 * position in the flattened catalogue, so the order of that list matters here. The order number
 * builder is also exported for use elsewhere.
 */
import { randomInt } from 'node:crypto';
import type { Settings } from '../settings';
import { hashPasswordSync, newId } from '../accounts/secrets';
import { createUser, findUserByTel } from '../accounts/users';
import { categoryPicPath, productPicPath, productSmallPicPath, tileImagePath } from '../pictures/pictures';
import type { Db } from './database';
import { CATALOGUE, flatProducts, type FlatProduct } from './catalogue_data';
import { allTiles, BANNERS } from './tiles_data';

/** Fills a fresh database; a database that already holds a catalogue is left as it is. */
export function seed(db: Db, settings: Settings) {
  // An error in any step undoes the earlier ones. Without that, a half-written catalogue would
  // pass the count check on the next start and stay incomplete.
  db.transaction(() => {
    const hasCatalogue = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
    if (hasCatalogue.n === 0) {
      seedCatalogue(db);
      seedTiles(db);
    }
    // Checked apart from the catalogue, so a database that has its categories but no user with the
    // demo phone still gets the account.
    if (!findUserByTel(db, settings.demoPhone)) seedDemoUser(db, settings);
  })();
}

function seedCatalogue(db: Db) {
  const cat = db.prepare(
    'INSERT INTO categories (id, title, status, pic, pid, sort, is_best, go_product, product_id) VALUES (?, ?, 1, ?, ?, ?, ?, 0, ?)',
  );
  // A top category has pid '0' and its children carry its id as pid. Sort restarts at 1 within
  // each parent, and only the first two top categories are marked best.
  CATALOGUE.forEach((top, i) => {
    cat.run(top.id, top.title, categoryPicPath(top.id), '0', i + 1, i < 2 ? 1 : 0, '');
    top.children.forEach((sub, j) => cat.run(sub.id, sub.title, categoryPicPath(sub.id), top.id, j + 1, 0, ''));
  });
  // Status is the literal 1, so 15 columns take 14 bound values, in this order. Stock is not named
  // and falls to the column's default.
  const product = db.prepare(`
    INSERT INTO products (id, title, cid, price, old_price, is_best, is_hot, is_new, status, pic, s_pic, attr, sub_title, salecount, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`);
  const texts = db.prepare('INSERT INTO product_texts (product_id, content, specs) VALUES (?, ?, ?)');
  for (const p of flatProducts()) {
    product.run(
      p.id, p.title, p.cid, p.price, p.oldPrice, p.best ? 1 : 0, p.hot ? 1 : 0, p.isNew ? 1 : 0,
      productPicPath(p.index), productSmallPicPath(p.index), JSON.stringify(p.attr), p.subTitle, p.salecount, p.index,
    );
    texts.run(p.id, introHtml(p), specsHtml(p));
  }
}

/**
 * The ampersand goes first: replaced last, it would turn a fresh &lt; into &amp;lt;.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function introHtml(p: FlatProduct): string {
  // A subtitle "a · b" gives two list items; one without the separator gives a single item.
  const points = p.subTitle.split(' · ').map((s) => `<li>${escapeHtml(s)}</li>`).join('');
  return [
    `<h3>${escapeHtml(p.title)}</h3>`,
    `<p>${escapeHtml(p.sub.intro)}</p>`,
    `<h4>产品亮点</h4><ul>${points}</ul>`,
    '<h4>购物保障</h4><p>正品保障 · 七天无理由退货 · 48 小时内发货 · 全国联保</p>',
  ].join('');
}

function specsHtml(p: FlatProduct): string {
  const rows: [string, string][] = [
    ['品牌', p.title.split(' ')[0]],
    ['商品名称', p.title],
    ...p.sub.specs,
    ...p.attr.map((g): [string, string] => [g.cate, g.list.join(' / ')]),
  ];
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">${body}</table>`;
}

function seedTiles(db: Db) {
  const stamp = '2024-05-01 09:30:00';
  const banner = db.prepare('INSERT INTO banners (id, position, banner_title, sort) VALUES (?, 1, ?, ?)');
  BANNERS.forEach((b, i) => banner.run(b.id, b.title, i + 1));
  const tile = db.prepare(`
    INSERT INTO tiles (id, kind, banner_id, title, img, go_to_page, points, money_cents, sort_id, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The position in the combined list becomes sort_id, counted on across kinds: five activities
  // take 1 to 5, so the first tool gets 6.
  allTiles().forEach(({ tile: t, kind, bannerId }, i) =>
    tile.run(t.id, kind, bannerId, t.title, tileImagePath(t.id), t.page, t.points, t.moneyCents, i + 1, stamp, stamp),
  );
}

/**
 * Eighteen digits: local date and time to the second, then a random 0 to 9999 padded to four.
 * 2024-05-01 09:30:05 with 42 gives 202405010930050042. Numbers from the same second differ only
 * in the last four digits.
 */
export function newOrderNumber(now: number): string {
  const d = new Date(now);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}` +
    `${pad(d.getSeconds())}${pad(randomInt(0, 10000), 4)}`
  );
}

function seedDemoUser(db: Db, settings: Settings) {
  const user = createUser(db, settings.demoPhone, hashPasswordSync(settings.demoPassword), 'Quillora体验官');
  db.prepare('UPDATE users SET points = 1280, money_cents = 3680, gold = 12, coupon = 3, red_packet = 2, collect = 8, footmark = 26, follow = 5 WHERE id = ?')
    .run(user.id);
  const now = Date.now();
  const addAddress = db.prepare(
    'INSERT INTO addresses (id, uid, name, phone, address, default_address, status, add_time) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  addAddress.run(newId(), user.id, '林小悦', settings.demoPhone, '浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼', 1, now - 86_400_000 * 30);
  addAddress.run(newId(), user.id, '林小悦', settings.demoPhone, '上海市 上海市 浦东新区 世纪大道 100 号 12 楼', 0, now - 86_400_000 * 20);

  const products = flatProducts();
  // Each line is position in flatProducts(), count, chosen attributes. Reordering the catalogue
  // changes what these orders contain, and a position past its end would throw below.
  const demoOrders = [
    { lines: [[0, 1, '星河银,12GB+256GB'], [5, 1, '月光白']] as const, daysAgo: 12, pay: 1, status: 2 },
    { lines: [[35, 2, '白色,M']] as const, daysAgo: 3, pay: 1, status: 1 },
    { lines: [[58, 1, '5kg 装'], [62, 1, '100g 罐装']] as const, daysAgo: 1, pay: 0, status: 0 },
  ];
  const order = db.prepare(`
    INSERT INTO orders (id, uid, order_id, name, phone, address, all_price, add_time, pay_status, order_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const item = db.prepare(`
    INSERT INTO order_items (id, order_id, product_title, product_id, product_price, product_img, product_count, selected_attr, add_time, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const o of demoOrders) {
    const id = newId();
    const time = now - o.daysAgo * 86_400_000;
    const total = o.lines.reduce((sum, [i, n]) => sum + products[i].price * n, 0);
    order.run(id, user.id, newOrderNumber(time), '林小悦', settings.demoPhone, '浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼', total, time, o.pay, o.status);
    // Items link to the order row's generated id, not to its printed order number. Title, price
    // and picture are copied into the item.
    o.lines.forEach(([i, n, attr], seq) => {
      const p = products[i];
      item.run(newId(), id, p.title, p.id, p.price, productPicPath(p.index), n, attr, time, seq);
    });
  }
}
