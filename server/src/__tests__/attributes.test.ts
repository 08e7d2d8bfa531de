import { attributeTextFits } from '../rules/attributes';

const phone = [
  { cate: '颜色', list: ['星河银', '曜石黑'] },
  { cate: '版本', list: ['8GB+128GB', '12GB+256GB'] },
];

// Each case: the product's groups, an attribute text, and whether the detail page could have made it.
describe('attribute choices of an order line', () => {
  it.each<[string, { cate: string; list: string[] }[], string, boolean]>([
    ['the first values, as the page starts', phone, '星河银,8GB+128GB', true],
    ['another value of each group', phone, '曜石黑,12GB+256GB', true],
    ['no choice', phone, '', true],
    ['a product without groups, no choice', [], '', true],
    ['a product without groups, a made-up choice', [], '星河银', false],
    ['a group left out', phone, '星河银', false],
    ['the groups swapped', phone, '8GB+128GB,星河银', false],
    ['two values of one group', phone, '星河银,曜石黑,8GB+128GB', false],
    ['a trailing comma', phone, '星河银,8GB+128GB,', false],
    ['a value of another product', phone, '月光白,8GB+128GB', false],
    // The page checks every entry of the tapped title, so a repeated value shows twice.
    ['a value listed twice, chosen', [{ cate: '颜色', list: ['白', '白', '黑'] }], '白,白', true],
    ['a value listed twice, named once', [{ cate: '颜色', list: ['白', '白', '黑'] }], '白', false],
    [
      'a value that holds a comma',
      [
        { cate: '套餐', list: ['A,B', 'C'] },
        { cate: '颜色', list: ['白'] },
      ],
      'A,B,白',
      true,
    ],
    [
      'an empty group is skipped',
      [
        { cate: '空', list: [] },
        { cate: '颜色', list: ['白'] },
      ],
      '白',
      true,
    ],
  ])('%s', (_, groups, text, fits) => {
    expect(attributeTextFits(groups, text)).toBe(fits);
  });
});
