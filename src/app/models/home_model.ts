/*
 * Reads and writes the home menu reply, whose entries use the same names in JSON and in the model.
 * The field table also sets the order in which keys are written, with `points` ahead of `money`.
 */
import * as v from 'valibot';
import { declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

const HomeItem = declareRecord({
  createBy: field('createBy', int()),
  createTime: field('createTime', text()),
  goToPage: field('goToPage', text()),
  id: field('id', int()),
  imgUrl: field('imgUrl', text()),
  isDel: field('isDel', int()),
  isLogin: field('isLogin', int()),
  isShow: field('isShow', int()),
  sortId: field('sortId', int()),
  title: field('title', text()),
  type: field('type', int()),
  updateBy: field('updateBy', int()),
  updateTime: field('updateTime', text()),
  points: field('points', text()),
  money: field('money', text()),
});

/**
 * The entry schema is nested here, so a single bad entry, such as one with `id: '12'`, makes the
 * whole reply unreadable.
 */
const HomeJson = record({ content: v.optional(v.nullable(v.array(HomeItem.schema)), null) });

export type HomeItemModel = RecordModel<typeof HomeItem>;

export interface HomeModel {
  /** null when the reply had no "content". */
  content: HomeItemModel[] | null;
}

export const HomeItemModel = {
  fromJson: HomeItem.fromJson,
  toJson: HomeItem.toJson,
};

export const HomeModel = {
  /** A menu-list reply; a value of the wrong type anywhere gives no record. */
  fromJson(json: unknown): HomeModel | undefined {
    const read = readWith(HomeJson, json);
    // The entries have passed their schema by now, so `fromRead` converts them without checking
    // again.
    return read && { content: read.content && read.content.map(HomeItem.fromRead) };
  },

  toJson(model: HomeModel): Record<string, unknown> {
    // Only null leaves "content" out; an empty list is written as `[]`.
    return model.content === null ? {} : { content: model.content.map(HomeItemModel.toJson) };
  },
};
