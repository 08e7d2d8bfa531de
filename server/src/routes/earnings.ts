import type { FastifyInstance } from 'fastify';
import { originOf, tokenUser, type Ctx } from '../context';
import { moneyText, type UserRow } from '../store/accounts';
import { balanceOf, bannersWithCards, creditReward, rewardRecords, rewardsToday, tileById, tilesOfKind, type TileRow } from '../store/earnings';
import { loadOrders } from '../store/orders';
import { contentFail, contentOk } from '../envelopes';
import { object, TOKEN_HEADER } from '../validation';

const SIGN_IN_FIRST = '请先登录';

export function earningsRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;

  const earnings = (u: Pick<UserRow, 'points' | 'money_cents'>) => ({ money: moneyText(u.money_cents), points: u.points });

  function menuItem(t: TileRow, type: number, origin: string) {
    return {
      createBy: 1,
      createTime: t.create_time,
      goToPage: origin + t.go_to_page,
      id: t.id,
      imgUrl: origin + t.img,
      isDel: 0,
      isLogin: 1,
      isShow: 1,
      sortId: t.sort_id,
      title: t.title,
      type,
      updateBy: 1,
      updateTime: t.update_time,
      money: moneyText(t.money_cents),
      points: String(t.points),
    };
  }

  app.get('/proceeds/points/profit', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = await tokenUser(ctx, request);
    return user ? contentOk(earnings(user)) : contentFail(SIGN_IN_FIRST);
  });

  app.get('/proceeds/money/profit', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = await tokenUser(ctx, request);
    return user ? contentOk(earnings(user)) : contentFail(SIGN_IN_FIRST);
  });

  app.get('/proceeds/records', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = await tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const rows = await rewardRecords(db, user.id);
    return contentOk(rows.map((r) => ({ title: r.title, points: r.points, money: moneyText(r.money_cents), time: r.created_at })));
  });

  // Credits a task's reward after the app reports a verified rewarded video ("getVideoFlag(1)").
  app.post<{ Body: { cardId: number | string } }>('/proceeds/reward', {
    schema: {
      body: object({ cardId: { anyOf: [{ type: 'integer', minimum: 1, maximum: 1e9 }, { type: 'string', pattern: '^[0-9]{1,9}$' }] } }, ['cardId']),
    },
  }, async (request) => {
    const user = await tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const tile = await tileById(db, Number(request.body.cardId));
    if (!tile) return contentFail('任务不存在');
    if (tile.points === 0 && tile.money_cents === 0) return contentFail('该入口没有奖励');
    const result = await creditReward(db, user.id, tile, settings.rewardDailyLimit);
    if (result === undefined) return contentFail('今日该任务奖励已领完，明天再来吧');
    const after = await balanceOf(db, user.id);
    return contentOk({
      ...earnings(after),
      addPoints: tile.points,
      addMoney: moneyText(tile.money_cents),
      todayCount: result,
      dailyLimit: settings.rewardDailyLimit,
    });
  });

  app.get<{ Querystring: { type: string } }>('/userCenter/menu/list', {
    schema: { querystring: object({ type: { type: 'string', enum: ['1', '2'] } }, ['type']) },
  }, async (request) => {
    const type = Number(request.query.type);
    const origin = originOf(request);
    const rows = await tilesOfKind(db, type === 1 ? 'tool' : 'activity');
    return contentOk(rows.map((t) => menuItem(t, type, origin)));
  });

  // For the H5 task page: what the task is and how often it was done today.
  app.get<{ Querystring: { id: string } }>('/userCenter/task/info', {
    schema: { querystring: object({ id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['id']) },
  }, async (request) => {
    const tile = await tileById(db, Number(request.query.id));
    if (!tile) return contentFail('任务不存在');
    const user = await tokenUser(ctx, request);
    const done = user ? await rewardsToday(db, user.id, tile.id) : 0;
    return contentOk({
      id: tile.id,
      title: tile.title,
      imgUrl: originOf(request) + tile.img,
      points: tile.points,
      money: moneyText(tile.money_cents),
      todayCount: done,
      dailyLimit: settings.rewardDailyLimit,
    });
  });

  // For the H5 order page, which only has the token.
  app.get<{ Querystring: { status?: string } }>('/userCenter/order/list', {
    schema: { querystring: object({ status: { type: 'string', pattern: '^[0-3]?$' } }, []) },
  }, async (request) => {
    const user = await tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const { status } = request.query;
    return contentOk(await loadOrders(db, user.id, { status: status ? Number(status) : undefined }));
  });

  app.get<{ Querystring: { position: string } }>('/card/getBannerList', {
    schema: { querystring: object({ position: { type: 'string', pattern: '^[0-9]{1,3}$' } }, ['position']) },
  }, async (request) => {
    const origin = originOf(request);
    const list = (await bannersWithCards(db, Number(request.query.position))).map((b) => ({
      bannerTitle: b.banner_title,
      id: b.id,
      qyCardList: b.cards.map((t) => ({
        bannerImg: origin + t.img,
        title: t.title,
        goToPage: origin + t.go_to_page,
        id: t.id,
      })),
    }));
    return contentOk(list);
  });

  app.get('/packge/getForcePackage', { schema: { querystring: object({}, []) } }, async (request) => {
    const version = settings.forcePackageVersion;
    if (version === undefined) return contentOk('');
    return contentOk({
      fileUrl: `${originOf(request)}${packagePath(version)}`,
      version,
      versionCode: settings.forcePackageName ?? `1.${version}.0`,
    });
  });
}

export const packagePath = (version: number) => `/public/packages/quillora-${version}.apk`;
