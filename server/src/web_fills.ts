// A linked page drawn with its first read by the server: the build's plan of the page's filled
// drawing, split at its marked places (scripts/page_fills.mjs), filled in with the read's values
// by the rules the page script follows when it fills the drawing itself. Texts go in escaped, as
// text and attribute values; a picture only as our own upload's address. A read of any other
// shape is not drawn: the page then goes as built, with its loading drawing.

type FillParts = (string | { field: string })[];
interface FillFrame {
  loading: string;
  filled: string;
  open: string;
  pieces: { item?: number; parts: FillParts }[];
}
/** A page's plan, as the build writes it. */
export interface FillPlan {
  name: string;
  list: boolean;
  base: string;
  fields: Record<string, string>;
  none: Record<string, string>;
  frames: FillFrame[];
}

/** The values drawn into a page: its first read's records, and the address's keywords. */
interface PageValues {
  /** The read's list (a list page) or its one record; undefined when it found nothing. */
  read: unknown;
  keywords: string;
}

// The field that shows the address's keywords (scripts/page_fills.mjs).
const KEYWORDS_FIELD = 'keywords';
// A product's pictures as the catalogue holds them ("public\\upload\\p3_s.png"): only these
// are drawn, as the address the app makes of them.
const PRODUCT_PICTURE = /^public[\\/]upload[\\/][A-Za-z0-9_-]+\.png$/;
// A text the HTML parser would not keep as it is (it drops or turns some control characters).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const isText = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && !CONTROL.test(v));
const isInt = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isInteger(v));
const isChoice = (v: unknown) =>
  v === undefined ||
  v === null ||
  (Array.isArray(v) &&
    v.every(
      (g) =>
        !!g &&
        typeof g === 'object' &&
        Array.isArray((g as { list?: unknown }).list) &&
        (g as { list: unknown[] }).list.every(isText),
    ));
const isPicture = (v: unknown) => typeof v === 'string' && PRODUCT_PICTURE.test(v);

const FIELD_CHECKS: Record<string, (v: unknown) => boolean> = {
  text: isText,
  int: isInt,
  choice: isChoice,
  picture: isPicture,
};

/** The chosen attributes as the page shows them: each group's first value, then a comma. */
function chosen(groups: { list: string[] }[] | null | undefined): string {
  const first = (groups ?? []).filter((g) => g.list.length > 0).map((g) => g.list[0]);
  return first.length > 0 ? `${first.join(',')}，` : '';
}

/** Each record's fields as the page shows them (unescaped), or undefined when one is not drawn. */
function shownRecords(plan: FillPlan, read: unknown): Record<string, string>[] | undefined {
  const records = plan.list ? read : [read];
  if (!Array.isArray(records) || records.length === 0) return undefined;
  const shown: Record<string, string>[] = [];
  for (const record of records as unknown[]) {
    if (!record || typeof record !== 'object') return undefined;
    const values: Record<string, string> = {};
    for (const [field, kind] of Object.entries(plan.fields)) {
      const v = (record as Record<string, unknown>)[field];
      const check = FIELD_CHECKS[kind];
      if (!check || !check(v)) return undefined;
      if (kind === 'picture') values[field] = `${plan.base}/${(v as string).replace(/\\/g, '/')}`;
      else if (kind === 'choice') values[field] = chosen(v as { list: string[] }[] | null | undefined);
      else values[field] = v === undefined || v === null ? (plan.none[field] ?? '') : String(v);
    }
    shown.push(values);
  }
  return shown;
}

const partsWith = (parts: FillParts, values: Record<string, string>) =>
  parts.map((part) => (typeof part === 'string' ? part : escapeHtml(values[part.field] ?? ''))).join('');

/**
 * The page `html` with each window size's loading drawing replaced by its drawing filled with
 * `values`, and the filled templates (the page script's, no longer needed) left out; undefined
 * when the values are not drawn, or the page does not hold the plan's drawings.
 */
export function filledPage(html: string, plan: FillPlan, { read, keywords }: PageValues): string | undefined {
  if (CONTROL.test(keywords)) return undefined;
  const records = shownRecords(plan, read);
  if (!records) return undefined;
  let out = html;
  for (const frame of plan.frames) {
    const drawn = frame.pieces
      .filter((piece) => piece.item === undefined || piece.item < records.length)
      .map((piece) => partsWith(piece.parts, { ...records[piece.item ?? 0], [KEYWORDS_FIELD]: keywords }))
      .join('');
    const at = out.indexOf(frame.loading);
    const filledAt = out.indexOf(frame.filled);
    if (at < 0 || filledAt < 0) return undefined;
    out = `${out.slice(0, at)}${frame.open}${drawn}</template>${out.slice(at + frame.loading.length)}`;
    const dropAt = out.indexOf(frame.filled);
    out = `${out.slice(0, dropAt)}${out.slice(dropAt + frame.filled.length)}`;
  }
  return out;
}
