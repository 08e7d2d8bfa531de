// Grows a benchmark server's catalogue to `times` the seeded one with made-up products of the
// same shape, spread over the seeded sub-categories. Their words never include the benchmark's
// rare search words, so a rare word finds the same products in every size of catalogue.
const BRANDS = ['悦行', '拾光', '知木', '云栖', '澄野', '序白', '鹿鸣', '岚山', '禾风', '青岑'];
const NOUNS = ['手机', '耳机', '手表', '台灯', '水杯', '背包', '茶叶', '风扇', '键盘', '音箱', '面霜', '跑鞋'];
const LINES = ['经典款 · 品质之选', '限量版 · 人气推荐', '新品上市 · 舒适耐用', '轻盈便携 · 送礼佳选'];
const CHUNK = 200;

export async function addCatalogueCopies(db, times) {
  const seeded = await db
    .selectFrom('products')
    .select(['id', 'cid', 'price', 'old_price', 'pic', 's_pic', 'attr', 'sort'])
    .orderBy('sort')
    .execute();
  const texts = await db.selectFrom('product_texts').select(['product_id', 'content', 'specs']).execute();
  const textOf = new Map(texts.map((t) => [t.product_id, t]));
  const rows = [];
  let sort = seeded.length;
  for (let copy = 1; copy < times; copy++) {
    for (const [i, p] of seeded.entries()) {
      sort++;
      const n = copy * seeded.length + i;
      rows.push({
        id: `x${String(n).padStart(7, '0')}`,
        title: `${BRANDS[n % BRANDS.length]} ${NOUNS[(n >> 2) % NOUNS.length]} S${n}`,
        cid: p.cid,
        price: p.price + (n % 50),
        old_price: p.old_price + (n % 50),
        is_best: 0,
        is_hot: 0,
        is_new: 0,
        status: 1,
        pic: p.pic,
        s_pic: p.s_pic,
        attr: p.attr,
        sub_title: LINES[n % LINES.length],
        salecount: (n * 37) % 10_000,
        sort,
        text: textOf.get(p.id),
      });
    }
  }
  for (let at = 0; at < rows.length; at += CHUNK) {
    const chunk = rows.slice(at, at + CHUNK);
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('products')
        .values(chunk.map(({ text: _t, ...row }) => row))
        .execute();
      await tx
        .insertInto('product_texts')
        .values(chunk.map((r) => ({ product_id: r.id, content: r.text.content, specs: r.text.specs })))
        .execute();
    });
  }
  return seeded.length * times;
}
