import * as v from 'valibot';
import { int, readWith, record, text } from './schema';

const HomeItemJson = record({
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

const HomeJson = record({ content: v.optional(v.nullable(v.array(HomeItemJson)), null) });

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
