import * as v from 'valibot';
import { int, readWith, record, text } from './schema';

const MoneyPointsItemJson = record({ money: text(), points: int() });

// The earnings replies carry one object in "content", not a list.
const MoneyPointsJson = record({ content: v.optional(v.nullable(MoneyPointsItemJson), null) });

export type MoneyPointsItemModel = v.InferOutput<typeof MoneyPointsItemJson>;

export interface MoneyPointsModel {
  /** One entry after a read; null when the reply had no "content". */
  content: MoneyPointsItemModel[] | null;
}

export const MoneyPointsItemModel = {
  fromJson(json: unknown): MoneyPointsItemModel | undefined {
    return readWith(MoneyPointsItemJson, json);
  },

  toJson(item: MoneyPointsItemModel): Record<string, unknown> {
    return { points: item.points, money: item.money };
  },
};

export const MoneyPointsModel = {
  fromJson(json: unknown): MoneyPointsModel | undefined {
    const read = readWith(MoneyPointsJson, json);
    if (!read) return undefined;
    return { content: read.content === null ? null : [read.content] };
  },

  toJson(model: MoneyPointsModel): Record<string, unknown> {
    return model.content === null ? {} : { content: model.content.map(MoneyPointsItemModel.toJson) };
  },
};
