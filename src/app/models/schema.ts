import * as v from 'valibot';

/** A text field that reads as null when its key is missing or null. */
export const text = () => v.optional(v.nullable(v.string()), null);
/** A whole-number field: fractions and texts make the record unreadable. */
export const int = () => v.optional(v.nullable(v.pipe(v.number(), v.integer())), null);
export const bool = () => v.optional(v.nullable(v.boolean()), null);

/** Reads a JSON value with a schema; anything of the wrong shape gives no record. */
export function readWith<S extends v.GenericSchema>(schema: S, json: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, json);
  return result.success ? result.output : undefined;
}

/** The record's keys in schema order, with null for every empty field. */
export function writeKeys<T extends object>(schema: v.ObjectSchema<v.ObjectEntries, undefined>, record: T) {
  const json: Record<string, unknown> = {};
  for (const key of Object.keys(schema.entries)) json[key] = (record as Record<string, unknown>)[key] ?? null;
  return json;
}
