import * as v from 'valibot';
import { declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

const MoneyPointsItem = declareRecord({ points: field('points', int()), money: field('money', text()) });

// The earnings replies carry one object in "content", not a list.
const MoneyPointsJson = record({ content: v.optional(v.nullable(MoneyPointsItem.schema), null) });

export type MoneyPointsItemModel = RecordModel<typeof MoneyPointsItem>;

export interface MoneyPointsModel {
  /** One entry after a read; null when the reply had no "content". */
  content: MoneyPointsItemModel[] | null;
}

export const MoneyPointsItemModel = {
  fromJson: MoneyPointsItem.fromJson,
  toJson: MoneyPointsItem.toJson,
};

export const MoneyPointsModel = {
  fromJson(json: unknown): MoneyPointsModel | undefined {
    const read = readWith(MoneyPointsJson, json);
    if (!read) return undefined;
    return { content: read.content === null ? null : [MoneyPointsItem.fromRead(read.content)] };
  },

  toJson(model: MoneyPointsModel): Record<string, unknown> {
    return model.content === null ? {} : { content: model.content.map(MoneyPointsItemModel.toJson) };
  },
};
