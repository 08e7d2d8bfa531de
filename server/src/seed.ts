/*
 * Puts starting data into the store in two independent steps, each behind its own check, so a
 * repeated run adds nothing that its check already finds. The first writes categories, products,
 * their detail texts, banners and tiles from constant data; the second opens a demo account with
 * balances, addresses and past orders. Catalogue rows are inserted directly, while the demo orders
 * go through the order store's own functions with a clock set in the past. Those orders pick
 * products by position in the same flattened list that fills the product table.
 */
import type { Settings } from './settings';
import { hashPasswordSync, newId } from './accounts/secrets';
import { createUser, findUserByTel } from './store/accounts';
import { placeOrder } from './store/orders';
import { moveOrder, type Move } from './store/order_states';
import { categoryPicPath, productPicPath, productSmallPicPath, tileImagePath } from './pictures/pictures';
import type { Store } from './db/schema';
import { CATALOGUE, flatProducts, type FlatProduct } from './db/catalogue_data';
import { allTiles, BANNERS } from './db/tiles_data';

/** Fills a fresh database; a database that already holds a catalogue is left as it is. */
export async function seed(db: Store, settings: Pick<Settings, 'demoPhone' | 'demoPassword'>) {
  // One category row of any kind is enough to skip both the catalogue and the tiles.
  const hasCatalogue = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (!hasCatalogue) {
    await seedCatalogue(db);
    await seedTiles(db);
  }
  // Checked by phone, apart from the catalogue: a changed `demoPhone` gets its own account in a
  // filled database, and an existing account keeps its password and balances.
  if (!(await findUserByTel(db, settings.demoPhone))) await seedDemoUser(db, settings);
}

async function seedCatalogue(db: Store) {
  // `sort` starts again at 1 under each parent, and `pid` '0' marks a top category. The third top
  // entry (i = 2) gets sort 3 and is_best 0; its first child gets sort 1 and the parent's id as
  // `pid`.
  const categories = CATALOGUE.flatMap((top, i) => [
    { id: top.id, title: top.title, pic: categoryPicPath(top.id), pid: '0', sort: i + 1, is_best: i < 2 ? 1 : 0 },
    ...top.children.map((sub, j) => ({
      id: sub.id,
      title: sub.title,
      pic: categoryPicPath(sub.id),
      pid: top.id,
      sort: j + 1,
      is_best: 0,
    })),
  ]);
  await db
    .insertInto('categories')
    .values(categories.map((c) => ({ ...c, status: 1, go_product: 0, product_id: '' })))
    .execute();
  const products = flatProducts();
  // `p.index` drives the pictures, the sort order and the stock alike, so reordering the catalogue
  // data changes all three.
  await db
    .insertInto('products')
    .values(
      products.map((p) => ({
        id: p.id,
        title: p.title,
        cid: p.cid,
        price: p.price,
        old_price: p.oldPrice,
        is_best: p.best ? 1 : 0,
        is_hot: p.hot ? 1 : 0,
        is_new: p.isNew ? 1 : 0,
        status: 1,
        pic: productPicPath(p.index),
        s_pic: productSmallPicPath(p.index),
        attr: JSON.stringify(p.attr),
        sub_title: p.subTitle,
        salecount: p.salecount,
        sort: p.index,
        stock: seedStock(p.index),
      })),
    )
    .execute();
  await db
    .insertInto('product_texts')
    .values(products.map((p) => ({ product_id: p.id, content: introHtml(p), specs: specsHtml(p) })))
    .execute();
}

/** Most products have plenty; every seventh is nearly sold out, so the cart's bound shows. */
const seedStock = (index: number) => (index % 7 === 6 ? 3 : 200);

/**
 * The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;". Quotes stay as
 * they are, so the result fits element text, not attribute values.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function introHtml(p: FlatProduct): string {
  // "A · B" gives two list items; a subtitle without the separator gives one.
  const points = p.subTitle
    .split(' · ')
    .map((s) => `<li>${escapeHtml(s)}</li>`)
    .join('');
  return [
    `<h3>${escapeHtml(p.title)}</h3>`,
    `<p>${escapeHtml(p.sub.intro)}</p>`,
    `<h4>产品亮点</h4><ul>${points}</ul>`,
    '<h4>购物保障</h4><p>正品保障 · 七天无理由退货 · 48 小时内发货 · 全国联保</p>',
  ].join('');
}

function specsHtml(p: FlatProduct): string {
  // The brand is the title's text before its first space, or the whole title when it has none.
  // Each attribute group becomes one row, its choices joined by " / ".
  const rows: [string, string][] = [
    ['品牌', p.title.split(' ')[0]],
    ['商品名称', p.title],
    ...p.sub.specs,
    ...p.attr.map((g): [string, string] => [g.cate, g.list.join(' / ')]),
  ];
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">${body}</table>`;
}

async function seedTiles(db: Store) {
  const stamp = '2024-05-01 09:30:00';
  await db
    .insertInto('banners')
    .values(BANNERS.map((b, i) => ({ id: b.id, position: 1, banner_title: b.title, sort: i + 1 })))
    .execute();
  // `sort_id` counts through the whole flattened list and does not restart per kind or banner.
  await db
    .insertInto('tiles')
    .values(
      allTiles().map(({ tile: t, kind, bannerId }, i) => ({
        id: t.id,
        kind,
        banner_id: bannerId,
        title: t.title,
        img: tileImagePath(t.id),
        go_to_page: t.page,
        points: t.points,
        money_cents: t.moneyCents,
        once: t.once ? 1 : 0,
        sort_id: i + 1,
        create_time: stamp,
        update_time: stamp,
      })),
    )
    .execute();
}

async function seedDemoUser(db: Store, settings: Pick<Settings, 'demoPhone' | 'demoPassword'>) {
  // `createUser` sets no balances, so the update below fills them in; its returned id owns
  // everything that follows.
  const user = await createUser(db, settings.demoPhone, hashPasswordSync(settings.demoPassword), 'Quillora体验官');
  await db
    .updateTable('users')
    .set({ points: 1280, money_cents: 3680, gold: 12, coupon: 3, red_packet: 2, collect: 8, footmark: 26, follow: 5 })
    .where('id', '=', user.id)
    .execute();
  // One clock reading serves addresses and orders, so their ages stay consistent with each other.
  const now = Date.now();
  const home = '浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼';
  // Written directly because `addAddress` would stamp the present time. The default flag is
  // therefore set by hand, and exactly one row may carry it.
  await db
    .insertInto('addresses')
    .values([
      {
        id: newId(),
        uid: user.id,
        name: '林小悦',
        phone: settings.demoPhone,
        address: home,
        default_address: 1,
        status: 1,
        add_time: now - 86_400_000 * 30,
      },
      {
        id: newId(),
        uid: user.id,
        name: '林小悦',
        phone: settings.demoPhone,
        address: '上海市 上海市 浦东新区 世纪大道 100 号 12 楼',
        default_address: 0,
        status: 1,
        add_time: now - 86_400_000 * 20,
      },
    ])
    .execute();

  const products = flatProducts();
  // Each line is a position in `products`, a count and the chosen attribute text. The list must
  // reach position 62, or reading the product's id throws.
  const demoOrders = [
    {
      lines: [
        [0, 1, '星河银,12GB+256GB'],
        [5, 1, '月光白'],
      ] as const,
      daysAgo: 12,
      moves: ['pay', 'ship', 'receive'] as Move[],
    },
    { lines: [[35, 2, '白色,M']] as const, daysAgo: 3, moves: ['pay', 'ship'] as Move[] },
    {
      lines: [
        [58, 1, '5kg 装'],
        [62, 1, '100g 罐装'],
      ] as const,
      daysAgo: 1,
      moves: ['cancel'] as Move[],
    },
  ];
  for (const o of demoOrders) {
    const lines = o.lines.map(([i, count, attr]) => {
      const p = products[i];
      return { productId: p.id, title: p.title, price: p.price, pic: productPicPath(p.index), count, attr };
    });
    // The moves follow at 1 h, 2 h 1 min and 3 h 2 min after this time, so even the order from one
    // day ago has its whole history in the past.
    const placed = now - o.daysAgo * 86_400_000;
    const { id } = await placeOrder(
      db,
      { uid: user.id, name: '林小悦', phone: settings.demoPhone, address: home, lines },
      { now: placed },
    );
    // Each step an hour or so after the one before, through the same moves the routes make.
    for (const [step, move] of o.moves.entries())
      await moveOrder(db, id, move, { now: placed + (step + 1) * 3_600_000 + 60_000 * step });
  }
}
