import * as v from 'valibot';

/** A text field that reads as null when its key is missing or null. */
export const text = () => v.optional(v.nullable(v.string()), null);
/** A whole-number field: fractions and texts make the record unreadable. */
export const int = () => v.optional(v.nullable(v.pipe(v.number(), v.integer())), null);
export const bool = () => v.optional(v.nullable(v.boolean()), null);

const isPlainObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A JSON object with these entries. valibot's own object schema lets an array through
 * (an array is an object to it), so every record is built on this one.
 */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isPlainObject, 'not an object'), v.object(entries));
}

/** Reads a JSON value with a schema; anything of the wrong shape gives no record. */
export function readWith<S extends v.GenericSchema>(schema: S, json: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, json);
  return result.success ? result.output : undefined;
}

/** The record's keys in schema order, with null for every empty field. */
export function writeKeys<T extends object>(keys: readonly string[], values: T) {
  const json: Record<string, unknown> = {};
  for (const key of keys) json[key] = (values as Record<string, unknown>)[key] ?? null;
  return json;
}
