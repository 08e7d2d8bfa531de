import * as v from 'valibot';
import { int, readWith, text } from './schema';

/**
 * A JSON object. The plain object schema lets arrays through (their missing keys then read as
 * null), which would turn a list sent where an object belongs into an empty record.
 */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x)),
    v.object(entries),
  );
}

const HomeItemJson = jsonObject({
  createBy: int(),
  createTime: text(),
  goToPage: text(),
  id: int(),
  imgUrl: text(),
  isDel: int(),
  isLogin: int(),
  isShow: int(),
  sortId: int(),
  title: text(),
  type: int(),
  updateBy: int(),
  updateTime: text(),
  money: text(),
  points: text(),
});

const HomeJson = jsonObject({ content: v.optional(v.nullable(v.array(HomeItemJson)), null) });

export type HomeItemModel = v.InferOutput<typeof HomeItemJson>;

export interface HomeModel {
  /** null when the reply had no "content". */
  content: HomeItemModel[] | null;
}

export const HomeItemModel = {
  fromJson(json: unknown): HomeItemModel | undefined {
    return readWith(HomeItemJson, json);
  },

  toJson(item: HomeItemModel): Record<string, unknown> {
    return {
      createBy: item.createBy,
      createTime: item.createTime,
      goToPage: item.goToPage,
      id: item.id,
      imgUrl: item.imgUrl,
      isDel: item.isDel,
      isLogin: item.isLogin,
      isShow: item.isShow,
      sortId: item.sortId,
      title: item.title,
      type: item.type,
      updateBy: item.updateBy,
      updateTime: item.updateTime,
      points: item.points,
      money: item.money,
    };
  },
};

export const HomeModel = {
  /** A menu-list reply; a value of the wrong type anywhere gives no record. */
  fromJson(json: unknown): HomeModel | undefined {
    return readWith(HomeJson, json);
  },

  toJson(model: HomeModel): Record<string, unknown> {
    return model.content === null ? {} : { content: model.content.map(HomeItemModel.toJson) };
  },
};
