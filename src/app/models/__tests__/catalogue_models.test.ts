/*
 * Checks how the product list, category and product detail models read and write JSON replies. A
 * shared table runs the same cases over all three, then separate groups cover list and detail
 * replies. Two outcomes are kept apart throughout: `undefined` when a value has the wrong type,
 * and a model whose `result` is null when the reply simply carries none. Generated records check
 * that writing and then reading gives the same model back.
 */
import fc from 'fast-check';
import { CategoryModel } from '../category_model';
import { PcontentModel } from '../pcontent_model';
import { PlistItemModel, PlistModel } from '../plist_model';

const item = {
  _id: 'p1',
  title: '手机',
  cid: 'c1',
  price: 2999,
  pic: 'a\\b.png',
  sub_title: '好',
  s_pic: 'a\\b_s.png',
};
const detail = {
  _id: 'p1',
  title: '手机',
  price: 2999,
  old_price: 3299,
  content: '<p>x</p>',
  attr: [{ cate: '颜色', list: ['红', '蓝'] }],
};

describe.each([
  ['PlistModel', PlistModel, { result: [item] }],
  ['CategoryModel', CategoryModel, { result: [{ _id: 'c1', title: '手机', status: 1, sort: 2, is_best: 0 }] }],
  ['PcontentModel', PcontentModel, { result: detail }],
] as const)('%s', (_, Model, good) => {
  // The optional chaining yields undefined only for a refused reply, since an accepted one always
  // has a `result` key, null at the least. That lets one value tell "unreadable" from "readable
  // but empty".
  const results = (json: unknown) => (Model.fromJson(json) as { result: unknown } | undefined)?.result;

  it.each([
    ['the good reply', good, true],
    ['"result": null', { result: null }, null],
    ['no "result"', { success: true }, null],
    ['a body that is a text', '<html>', undefined],
    ['a body that is a list', [good], undefined],
    ['null', null, undefined],
  ])('reads %s', (_name, json, expected) => {
    const result = results(json);
    // `true` in the table stands for any non-empty result, because the three models hold different
    // shapes. The other cases need `toBe`, which does not take null for undefined.
    if (expected === true) expect(result).toBeTruthy();
    else expect(result).toBe(expected);
  });

  it('never throws on any JSON value, and reads back what it writes', () => {
    // `void` drops the model, so the property depends solely on whether `fromJson` throws, not on
    // what it returns.
    fc.assert(fc.property(fc.jsonValue(), (json) => void Model.fromJson(json)));
    const parsed = Model.fromJson(good)!;
    // `Model` is a union of three models here, so the argument of `toJson` would have to satisfy
    // all of them at once; the cast gets past that. At run time each model gets back its own
    // record.
    expect(Model.fromJson(Model.toJson(parsed as any))).toEqual(parsed);
  });
});

describe('list replies', () => {
  it.each([
    ['a fractional price', { ...item, price: 2999.5 }],
    ['a text price', { ...item, price: '2999' }],
    ['a numeric title', { ...item, title: 7 }],
    ['an element that is not an object', 'p1'],
    ['an element that is a list', []],
  ])('refuse the whole reply with %s', (_, bad) => {
    // The good item comes first on purpose: the reader must not keep `item` and drop `bad`, as one
    // wrong element fails the array schema and with it the reply.
    expect(PlistModel.fromJson({ result: [item, bad] })).toBeUndefined();
  });

  it('reads an empty list as empty and keeps the order', () => {
    expect(PlistModel.fromJson({ result: [] })).toEqual({ result: [] });
    const two = PlistModel.fromJson({ result: [item, { ...item, _id: 'p2' }] })!;
    expect(two.result!.map((p) => p.sId)).toEqual(['p1', 'p2']);
    expect(two.result![0]).toMatchObject({ subTitle: '好', sPic: 'a\\b_s.png', price: 2999 });
  });

  it('writes every key in order with nulls for the missing ones', () => {
    const written = PlistItemModel.toJson(PlistItemModel.fromJson({ _id: 'p1', price: 5 })!);
    // Comparing entries as a list pins the key order, which `toEqual` on the object itself would
    // ignore. The five fields missing from the input must appear as null rather than be left out.
    expect(Object.entries(written)).toEqual([
      ['_id', 'p1'],
      ['title', null],
      ['cid', null],
      ['price', 5],
      ['pic', null],
      ['sub_title', null],
      ['s_pic', null],
    ]);
  });

  // Prices are drawn from whole numbers because a fraction would be refused on reading, and every
  // field may be null since the writer emits null for it.
  const plistItem = fc.record({
    sId: fc.option(fc.string(), { nil: null }),
    title: fc.option(fc.string(), { nil: null }),
    cid: fc.option(fc.string(), { nil: null }),
    price: fc.option(fc.integer(), { nil: null }),
    pic: fc.option(fc.string(), { nil: null }),
    subTitle: fc.option(fc.string(), { nil: null }),
    sPic: fc.option(fc.string(), { nil: null }),
  });

  it('keeps any list record through writing and reading', () => {
    fc.assert(
      fc.property(fc.option(fc.array(plistItem), { nil: null }), (result) => {
        // A null `result` survives too: it is written as `{}`, and the missing key reads as null
        // again.
        expect(PlistModel.fromJson(PlistModel.toJson({ result }))).toEqual({ result });
      }),
    );
  });
});

describe('detail replies', () => {
  it('reads the attribute groups with empty choice lists', () => {
    const read = PcontentModel.fromJson({ result: detail })!.result!;
    // `attrList` is not in the JSON; the reader adds it empty to each group, so it must appear in
    // the expected value.
    expect(read.attr).toEqual([{ cate: '颜色', list: ['红', '蓝'], attrList: [] }]);
    expect(read.oldPrice).toBe(3299);
  });

  it.each([
    ['no "attr"', {}, null],
    ['"attr": []', { attr: [] }, []],
  ])('reads %s', (_, extra, expected) => {
    // The groups are taken out of `detail` first, so that the first case really has no "attr" key
    // and the second has just the empty list.
    const { attr: _attr, ...rest } = detail;
    expect(PcontentModel.fromJson({ result: { ...rest, ...extra } })!.result!.attr).toEqual(expected);
  });

  it.each([
    ['a group without "list"', { ...detail, attr: [{ cate: '颜色' }] }],
    ['a group whose values are not texts', { ...detail, attr: [{ cate: '颜色', list: [1] }] }],
    ['a "result" that is a list', [detail]],
    ['a fractional old price', { ...detail, old_price: 1.5 }],
  ])('refuse %s', (_, result) => {
    expect(PcontentModel.fromJson({ result })).toBeUndefined();
  });

  it('writes no "attr" key for a product without groups, and never writes the choice entries', () => {
    const read = PcontentModel.fromJson({ result: { _id: 'p1' } })!;
    expect(PcontentModel.toJson(read).result).not.toHaveProperty('attr');
    const withGroups = PcontentModel.fromJson({ result: detail })!;
    // Fills `attrList` as a page would, to show that the writer picks `cate` and `list` and
    // ignores the rest of a group.
    withGroups.result!.attr![0].attrList.push({ title: '红', checked: true });
    expect(PcontentModel.toJson(withGroups)).toEqual({
      result: expect.objectContaining({ attr: [{ cate: '颜色', list: ['红', '蓝'] }] }),
    });
    // Thirteen fields precede `attr` in the table, so its index is 13. This holds although
    // `detail` lacks keys such as "cid", because those are still written as null.
    expect(Object.keys(PcontentModel.toJson(withGroups).result as object)[13]).toBe('attr');
  });

  it('keeps any detail record read from JSON through writing and reading', () => {
    // `list` is always generated, as a group without it is refused, while `cate` may be null.
    const group = fc.record({ cate: fc.option(fc.string(), { nil: null }), list: fc.array(fc.string()) });
    // With no required keys, each key may be missing on its own, down to an empty object, which
    // still reads as a record full of nulls.
    const json = fc.record(
      { _id: fc.string(), price: fc.integer(), content: fc.string(), attr: fc.array(group), salecount: fc.integer() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(json, (result) => {
        const read = PcontentModel.fromJson({ result })!;
        expect(PcontentModel.fromJson(PcontentModel.toJson(read))).toEqual(read);
      }),
    );
  });
});
