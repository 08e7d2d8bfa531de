/*
 * Checks the reading and writing of the home menu list and of the earnings reply, which both sit
 * under "content" but differ in shape. The menu takes a list of entries, while the earnings take a
 * single object that the model wraps in a list. For both, a missing "content" gives null and a
 * wrong type gives no record at all. A last property feeds generated replies to the readers to
 * show that bad input is refused without throwing.
 */
import fc from 'fast-check';
import { HomeItemModel, HomeModel } from '../home_model';
import { MoneyPointsModel } from '../moneyPoints';

/**
 * Must list the keys in the field order of the menu entry, as one test compares it with the
 * written keys in sequence. The closing property also draws its object keys from it.
 */
const KEYS_WRITTEN = [
  'createBy',
  'createTime',
  'goToPage',
  'id',
  'imgUrl',
  'isDel',
  'isLogin',
  'isShow',
  'sortId',
  'title',
  'type',
  'updateBy',
  'updateTime',
  'points',
  'money',
];

describe('HomeModel', () => {
  it('reads an entry with only id, goToPage and imgUrl, the other twelve fields null', () => {
    const model = HomeModel.fromJson({
      message: '成功',
      content: [{ id: 7, goToPage: 'https://h5/t', imgUrl: 'https://h5/i.png' }],
    });
    expect(model?.content).toHaveLength(1);
    const item = model!.content![0];
    expect(item).toMatchObject({ id: 7, goToPage: 'https://h5/t', imgUrl: 'https://h5/i.png' });
    // Fifteen fields less the three supplied leave twelve, each present as null rather than
    // undefined.
    expect(Object.values(item).filter((x) => x === null)).toHaveLength(12);
  });

  it.each([
    ['content missing', { message: '成功' }, null],
    ['content null', { content: null }, null],
    ['content empty', { content: [] }, []],
  ])('%s gives content %p', (_name, json, content) => {
    // The expected object has `content` alone, so this also shows that "message" is accepted in
    // the reply but not kept.
    expect(HomeModel.fromJson(json)).toEqual({ content });
  });

  it.each([
    ['id as text', { content: [{ id: '12' }] }],
    ['id with a fraction', { content: [{ id: 1.5 }] }],
    ['points as a number', { content: [{ points: 300 }] }],
    ['money as a number', { content: [{ money: 1.5 }] }],
    ['content an object', { content: { id: 1 } }],
    ['content a text', { content: '' }],
    ['an element not an object', { content: [1] }],
    ['an element an array', { content: [[]] }],
    ['the reply an array', [{ content: [] }]],
    ['the reply a text', 'oops'],
    ['no reply', undefined],
  ])('%s gives no record', (_name, json) => {
    // The empty text matters among these cases: it is falsy like null, yet it must be refused and
    // not pass for an absent "content".
    expect(HomeModel.fromJson(json)).toBeUndefined();
  });

  it('writes every key in its order, "points" before "money", nulls kept', () => {
    const item = HomeItemModel.fromJson({ id: 3, title: '签到', money: '0.50', points: '10' })!;
    const json = HomeItemModel.toJson(item);
    // Comparing arrays of keys makes the order count.
    expect(Object.keys(json)).toEqual(KEYS_WRITTEN);
    expect(json).toMatchObject({ id: 3, title: '签到', money: '0.50', points: '10', createBy: null });
    expect(HomeModel.toJson({ content: [item] })).toEqual({ content: [json] });
    // A null list leaves the key out, whereas nulls inside an entry are written.
    expect(HomeModel.toJson({ content: null })).toEqual({});
  });
});

describe('MoneyPointsModel', () => {
  it.each([
    ['money and points', { content: { money: '12.50', points: 300 } }, [{ money: '12.50', points: 300 }]],
    ['no points', { content: { money: '12.50' } }, [{ money: '12.50', points: null }]],
    ['only a message', { message: '请先登录' }, null],
  ])('%s', (_name, json, content) => {
    // One object in the reply becomes a list of one entry, and no object gives null, not an empty
    // list.
    expect(MoneyPointsModel.fromJson(json)).toEqual({ content });
  });

  // The number type of `points` is the reverse of the menu entry's: here 300 is read and '300'
  // refused, while a menu entry takes '10' and refuses 300. Money is text in both.
  it.each([
    ['content an array', { content: [{ money: '1', points: 1 }] }],
    ['money as a number', { content: { money: 12.5, points: 1 } }],
    ['points as a text', { content: { money: '1', points: '300' } }],
    ['points with a fraction', { content: { money: '1', points: 1.5 } }],
  ])('%s gives no record', (_name, json) => {
    expect(MoneyPointsModel.fromJson(json)).toBeUndefined();
  });

  // The writer emits the model's list form, which differs from the single object that `fromJson`
  // accepts, so this output is checked directly instead of being read back.
  it('writes "content" as a list, "points" before "money"', () => {
    const json = MoneyPointsModel.toJson(MoneyPointsModel.fromJson({ content: { money: '3.00', points: 9 } })!);
    expect(json).toEqual({ content: [{ points: 9, money: '3.00' }] });
    expect(Object.keys((json.content as object[])[0])).toEqual(['points', 'money']);
    expect(MoneyPointsModel.toJson({ content: null })).toEqual({});
  });
});

it('no JSON value makes either record throw', () => {
  // Plain random values seldom have a "content" key, so the second and third generators force one.
  // The third also uses real field names with random values, which takes the input down to the
  // checks of single fields.
  const replies = fc.oneof(
    fc.jsonValue(),
    fc.record({ content: fc.jsonValue() }),
    fc.record({ content: fc.array(fc.dictionary(fc.constantFrom(...KEYS_WRITTEN), fc.jsonValue())) }),
  );
  fc.assert(
    fc.property(replies, (json) => {
      HomeModel.fromJson(json);
      MoneyPointsModel.fromJson(json);
      HomeItemModel.fromJson(json);
    }),
  );
});
