// Part one of the catalogue benchmark: reading a 10 000-product reply into list records,
// against JSON.parse of the same text, on alternating rounds.
import { PlistModel } from '../src/app/models/plist_model';

/**
 * Prices wrap with the index: entry 0 costs 199, entry 238 costs 205 (238 × 37 = 8806, less 8800),
 * so they stay between 199 and 8998.
 */
export function listReply(count: number): string {
  const result = Array.from({ length: count }, (_, i) => ({
    _id: `p${String(i + 1).padStart(5, '0')}`,
    title: `星澜 X5 Pro 5G 智能手机 ${i + 1}`,
    cid: `c0${(i % 9) + 1}01`,
    price: 199 + ((i * 37) % 8800),
    pic: `public\\upload\\p${(i % 65) + 1}.png`,
    sub_title: '一英寸大底主摄 · 2K 护眼屏 · 5000mAh 长续航',
    s_pic: `public\\upload\\p${(i % 65) + 1}_s.png`,
  }));
  return JSON.stringify({ success: true, message: '成功', result });
}

/**
 * Takes the upper of the two middle values when the count is even: 40 samples give index 20, the
 * 21st smallest. The input is copied first, since sort reorders in place.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function runParseBench(count = 10_000, rounds = 40) {
  const text = listReply(count);
  const parse: number[] = [];
  const records: number[] = [];
  let read = 0;
  for (let round = 0; round < rounds + 5; round++) {
    let started = performance.now();
    JSON.parse(text);
    const a = performance.now() - started;
    started = performance.now();
    // This timing includes its own JSON.parse, so the ratio compares the whole read with parsing
    // alone. A missing result counts as 0 and fails the check after the loop.
    read = PlistModel.fromJson(JSON.parse(text))?.result?.length ?? 0;
    const b = performance.now() - started;
    // The first rounds warm the engine up.
    if (round >= 5) {
      parse.push(a);
      records.push(b);
    }
  }
  if (read !== count) throw new Error(`read ${read} of ${count} products`);
  return {
    bytes: text.length,
    jsonParseMs: median(parse),
    recordsMs: median(records),
    ratio: median(records) / median(parse),
  };
}
