/*
 * Exercises `declareRecord` on a small table with a renamed key, a field with its own conversion
 * and a checked key, `uid`, that must have the right type but never reaches the model.
 */
import * as v from 'valibot';
import { declareRecord, field, int, text } from '../schema';

const Sample = declareRecord(
  {
    sId: field('_id', text()),
    count: field('item_count', int()),
    tags: field('tags', v.optional(v.nullable(v.array(v.string())), null), {
      read: (json) => json ?? null,
      // Returning undefined makes the writer skip the key. An empty array is truthy, so it is
      // written.
      write: (tags) => (tags ? tags : undefined),
    }),
  },
  { uid: text() },
);

describe('a record declared once', () => {
  it.each([
    ['every key', { _id: 'a', item_count: 2, tags: ['x'], uid: 'u' }, { sId: 'a', count: 2, tags: ['x'] }],
    ['no keys', {}, { sId: null, count: null, tags: null }],
    ['a fraction where a whole number goes', { item_count: 1.5 }, undefined],
    ['a kept-out key of the wrong type', { uid: 7 }, undefined],
    ['a list instead of an object', [1], undefined],
  ])('reads %s by its fields', (_, json, model) => {
    expect(Sample.fromJson(json)).toEqual(model);
  });

  // `count` and `tags` are both null here, yet just "tags" disappears: a field without its own
  // `write` falls back to null.
  it('writes the JSON keys in the table order, null for empty fields, and leaves out what the field omits', () => {
    expect(Object.entries(Sample.toJson({ sId: 'a', count: null, tags: null }))).toEqual([
      ['_id', 'a'],
      ['item_count', null],
    ]);
    expect(Object.keys(Sample.toJson({ sId: 'a', count: 1, tags: [] }))).toEqual(['_id', 'item_count', 'tags']);
  });
});
