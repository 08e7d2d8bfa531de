/** One attribute group of a product as the catalogue keeps it ("颜色": ["星河银", "曜石黑"]). */
export interface AttributeGroup {
  cate: string;
  list: string[];
}

/**
 * Whether `text` is an attribute choice the product detail page can make for these groups:
 * group by group, in order, the chosen value of each (every entry with that title, since the
 * page checks them all), joined with ",". The empty text stands for no choice and always fits.
 */
export function attributeTextFits(groups: AttributeGroup[], text: string): boolean {
  if (text === '') return true;
  const parts = groups
    .filter((g) => g.list.length > 0)
    .map((g) => {
      const counts = new Map<string, number>();
      for (const value of g.list) counts.set(value, (counts.get(value) ?? 0) + 1);
      return [...counts].map(([value, n]) => Array(n).fill(value).join(','));
    });
  const fitsFrom = (group: number, at: number): boolean => {
    if (group === parts.length) return at === text.length;
    return parts[group].some((choice) => {
      if (!text.startsWith(choice, at)) return false;
      const end = at + choice.length;
      if (group === parts.length - 1) return end === text.length;
      return text[end] === ',' && fitsFrom(group + 1, end + 1);
    });
  };
  return parts.length > 0 && fitsFrom(0, 0);
}
