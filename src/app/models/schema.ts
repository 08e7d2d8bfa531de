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

/**
 * One field of a record: its JSON key and schema, and, where the model holds it in another
 * form, how it is read and written (a written `undefined` leaves the key out).
 */
interface Field<S extends v.GenericSchema = v.GenericSchema, M = unknown> {
  key: string;
  schema: S;
  read?: (json: v.InferOutput<S>) => M;
  write?: (value: M) => unknown;
}

export function field<S extends v.GenericSchema, M = v.InferOutput<S>>(
  key: string,
  schema: S,
  convert?: { read: (json: v.InferOutput<S>) => M; write?: (value: M) => unknown },
): Field<S, M> {
  return { key, schema, ...convert };
}

// Loose on purpose: a tighter bound would type the fields from it instead of from their schemas.
type FieldTable = Record<string, object>;

/** The model of a field table: each name with the value its field reads to. */
type ModelOf<T extends FieldTable> = { [K in keyof T]: T[K] extends { read?: (json: never) => infer M } ? M : never };

/**
 * A record declared once, as a table of model names to fields in the order they are written:
 * its schema, its reader and its writer follow from the table. `checked` are further keys the
 * reply must have the right type for, which the model does not keep.
 */
export function declareRecord<T extends FieldTable>(table: T, checked: v.ObjectEntries = {}) {
  const fields = Object.entries(table) as [string, Field][];
  const entries: v.ObjectEntries = { ...checked };
  for (const [, f] of fields) entries[f.key] = f.schema;
  const schema = record(entries);
  const fromRead = (json: Record<string, unknown>): ModelOf<T> => {
    const model: Record<string, unknown> = {};
    for (const [name, f] of fields) model[name] = f.read ? f.read(json[f.key]) : json[f.key];
    return model as ModelOf<T>;
  };
  return {
    schema,
    /** The model of a JSON value; anything of the wrong shape gives no record. */
    fromJson(json: unknown): ModelOf<T> | undefined {
      const read = readWith(schema, json) as Record<string, unknown> | undefined;
      return read && fromRead(read);
    },
    /** The model of a value the schema has read already (a nested record). */
    fromRead,
    /** The JSON keys in the table's order, with null for every empty field. */
    toJson(model: ModelOf<T>): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const [name, f] of fields) {
        const value = (model as Record<string, unknown>)[name];
        const written = f.write ? f.write(value) : (value ?? null);
        if (written !== undefined) json[f.key] = written;
      }
      return json;
    },
  };
}

/** The model type of a declared record. */
export type RecordModel<R extends { fromRead: (json: Record<string, unknown>) => unknown }> = ReturnType<R['fromRead']>;
