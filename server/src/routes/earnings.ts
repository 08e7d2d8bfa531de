/*
 * Serves the reward tasks of the app and its web pages, together with balances, menus, banners,
 * the order page and the forced package. A reward runs through three routes in order: a ticket is
 * issued, the ad network's callback brings it back and credits it, and the task page then asks for
 * its state. Nothing is held in memory between these steps; they meet in the store by user, task
 * and ticket. App routes answer through `contentOk` and `contentFail`, the callback with a bare
 * `isValid` object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, tokenUser, type Ctx } from '../context';
import { moneyText, type UserRow } from '../store/accounts';
import {
  balanceOf,
  bannersWithCards,
  rewardCount,
  rewardRecords,
  tileById,
  tilesOfKind,
  type TileRow,
} from '../store/earnings';
import { callbackSignHolds } from '../ads/callback_sign';
import { loadOrders } from '../store/orders';
import { settleDue } from '../store/order_states';
import { PAGE, STATUS, statusFilter } from './orders';
import { contentFail, contentOk } from '../envelopes';
import { object, str, TOKEN_HEADER } from '../validation';
import { creditByCallback, issueTicket, ticketState } from '../store/tickets';

const SIGN_IN_FIRST = '请先登录';
const USED_UP = '今日该任务奖励已领完，明天再来吧';
const ONCE_DONE = '该任务每个账号限领一次，您已领取过';
/**
 * Keyed by the reason the ticket store gives, so a new reason there needs its text here. The first
 * two share one text, so the reply doesn't reveal that a ticket belongs to somebody else.
 */
const CALLBACK_REFUSALS: Record<string, string> = {
  unknown: '奖励凭证无效，请重新观看视频',
  'another user': '奖励凭证无效，请重新观看视频',
  used: '该视频的奖励已领取',
  expired: '奖励凭证已过期，请重新观看视频',
  'used up': USED_UP,
};
/**
 * The id may come as a number or as digits; `rewardTask` turns both into a number before the
 * lookup.
 */
const CARD_ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 1e9 },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
};

export function earningsRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;

  // Money is kept in cents and leaves as text, while points stay a number.
  const earnings = (u: Pick<UserRow, 'points' | 'money_cents'>) => ({
    money: moneyText(u.money_cents),
    points: u.points,
  });

  // Stored image and page paths carry no origin, so the request's origin goes in front. Unlike in
  // `earnings`, `points` is text here.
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

  // Answers the same body as the points route: both balances, whichever was asked for.
  app.get('/proceeds/money/profit', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = await tokenUser(ctx, request);
    return user ? contentOk(earnings(user)) : contentFail(SIGN_IN_FIRST);
  });

  app.get('/proceeds/records', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = await tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const rows = await rewardRecords(db, user.id);
    return contentOk(
      rows.map((r) => ({ title: r.title, points: r.points, money: moneyText(r.money_cents), time: r.created_at })),
    );
  });

  /** The signed-in user and the reward task a ticket or its state names, or the refusal. */
  async function rewardTask(request: FastifyRequest<{ Body: { cardId: number | string } }>) {
    const user = await tokenUser(ctx, request);
    if (!user) return { refusal: SIGN_IN_FIRST };
    const tile = await tileById(db, Number(request.body.cardId));
    if (!tile) return { refusal: '任务不存在' };
    // Either reward is enough: a task with 0 points and 50 cents passes, one with 0 of both is
    // refused.
    if (tile.points === 0 && tile.money_cents === 0) return { refusal: '该入口没有奖励' };
    return { user, tile };
  }

  // A task allowed once per account must not tell the user to come back tomorrow, so it has its
  // own text.
  const usedUpMessage = (tile: TileRow) => (tile.once ? ONCE_DONE : USED_UP);

  // The task page asks for a ticket before the app plays the video. The ticket goes with the
  // video request as its custom data; only the ad network's callback that brings it back credits.
  app.post<{ Body: { cardId: number | string } }>(
    '/proceeds/ticket',
    {
      schema: { body: object({ cardId: CARD_ID }, ['cardId']) },
    },
    async (request) => {
      const task = await rewardTask(request);
      if (task.refusal !== undefined) return contentFail(task.refusal);
      // Checked before the video is played, so a user at the limit isn't sent to watch for
      // nothing: with a limit of 5, the fifth reward done means no further ticket.
      const { done, limit } = await rewardCount(db, task.user.id, task.tile, settings.rewardDailyLimit);
      if (done >= limit) return contentFail(usedUpMessage(task.tile));
      return contentOk({ ticket: await issueTicket(db, task.user.id, task.tile.id) });
    },
  );

  // What became of a ticket: the task page asks after the video closed. It credits nothing.
  app.post<{ Body: { cardId: number | string; ticket: string } }>(
    '/proceeds/reward',
    {
      schema: { body: object({ cardId: CARD_ID, ticket: str(64, 1) }, ['cardId', 'ticket']) },
    },
    async (request) => {
      const task = await rewardTask(request);
      if (task.refusal !== undefined) return contentFail(task.refusal);
      const { user, tile } = task;
      // The ticket is looked up together with the user and the task from this request, not by its
      // text alone.
      const state = await ticketState(db, user.id, tile.id, request.body.ticket);
      if (state.state === 'unknown') return contentFail(CALLBACK_REFUSALS.unknown);
      // "used up" is handled apart because its wording depends on the task; a reason without a
      // text falls back to the one for an unknown ticket.
      if (state.state === 'refused')
        return contentFail(
          state.reason === 'used up'
            ? usedUpMessage(tile)
            : (CALLBACK_REFUSALS[state.reason] ?? CALLBACK_REFUSALS.unknown),
        );
      if (state.state === 'pending') return contentOk({ state: 'pending' });
      // Read anew rather than taken from `user`, whose row was loaded before the ticket's state
      // and may predate the credit.
      const after = await balanceOf(db, user.id);
      const { done, limit } = await rewardCount(db, user.id, tile, settings.rewardDailyLimit);
      // `addPoints` and `addMoney` show what the task pays as it stands now, while the balances
      // come from the read above.
      return contentOk({
        state: 'credited',
        ...earnings(after),
        addPoints: tile.points,
        addMoney: moneyText(tile.money_cents),
        todayCount: done,
        dailyLimit: limit,
      });
    },
  );

  // The ad network's server-to-server reward callback: the only way a reward is credited.
  // It answers {"isValid"} as ad networks expect, true also for a repeated transaction.
  app.get<{ Querystring: Record<'user_id' | 'trans_id' | 'reward_amount' | 'reward_name' | 'extra' | 'sign', string> }>(
    '/proceeds/adCallback',
    {
      schema: {
        querystring: object(
          {
            user_id: str(64),
            trans_id: str(64, 1),
            reward_amount: str(16),
            reward_name: str(64),
            extra: str(256),
            sign: str(64, 1),
          },
          ['user_id', 'trans_id', 'extra', 'sign'],
        ),
      },
    },
    async (request) => {
      const q = request.query;
      // Comes before any store call, so a callback whose sign doesn't hold changes no ticket and
      // no balance.
      if (!callbackSignHolds(settings.adCallbackSecret, q.trans_id, q.sign)) {
        request.log.warn({ reason: 'bad signature' }, 'reward callback refused');
        return { isValid: false, reason: '签名无效' };
      }
      // `extra` is the ticket that went out as the video's custom data. The amount and name in the
      // callback are not passed on.
      const credited = await creditByCallback(
        db,
        { transId: q.trans_id, uid: q.user_id, ticket: q.extra },
        settings.rewardDailyLimit,
      );
      // A repeated transaction also arrives here as ok and differs only in the log entry.
      if (credited.ok) {
        if (credited.repeat) request.log.info('reward callback repeated: nothing changed');
        return { isValid: true };
      }
      request.log.warn({ reason: credited.reason }, 'reward callback refused');
      return { isValid: false, reason: CALLBACK_REFUSALS[credited.reason] };
    },
  );

  app.get<{ Querystring: { type: string } }>(
    '/userCenter/menu/list',
    {
      schema: { querystring: object({ type: { type: 'string', enum: ['1', '2'] } }, ['type']) },
    },
    async (request) => {
      // The schema admits only "1" and "2", so whatever isn't 1 is the activity menu. The number
      // is also echoed in each item.
      const type = Number(request.query.type);
      const origin = originOf(request);
      const rows = await tilesOfKind(db, type === 1 ? 'tool' : 'activity');
      return contentOk(rows.map((t) => menuItem(t, type, origin)));
    },
  );

  // For the H5 task page: what the task is and how often it was done today.
  app.get<{ Querystring: { id: string } }>(
    '/userCenter/task/info',
    {
      schema: { querystring: object({ id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['id']) },
    },
    async (request) => {
      const tile = await tileById(db, Number(request.query.id));
      if (!tile) return contentFail('任务不存在');
      const user = await tokenUser(ctx, request);
      // The page can be shown without signing in: the count is then 0, and the limit is 1 for a
      // once-only task, else the daily setting.
      const { done, limit } = user
        ? await rewardCount(db, user.id, tile, settings.rewardDailyLimit)
        : { done: 0, limit: tile.once ? 1 : settings.rewardDailyLimit };
      return contentOk({
        id: tile.id,
        title: tile.title,
        imgUrl: originOf(request) + tile.img,
        points: tile.points,
        money: moneyText(tile.money_cents),
        todayCount: done,
        dailyLimit: limit,
        once: tile.once === 1,
      });
    },
  );

  // For the H5 order page, which only has the token.
  app.get<{ Querystring: { status?: string; page?: string } }>(
    '/userCenter/order/list',
    {
      schema: { querystring: object({ status: STATUS, page: PAGE }, []) },
    },
    async (request) => {
      const user = await tokenUser(ctx, request);
      if (!user) return contentFail(SIGN_IN_FIRST);
      const { status, page } = request.query;
      // Must run before the orders are loaded, or an order whose move by the clock is already due
      // would be listed, and filtered, under its old status.
      await settleDue(db, settings, { uid: user.id });
      // An empty or missing page means 1. The status text follows the same rules as the shop's own
      // order list, so "toship" lists paid orders only.
      return contentOk(await loadOrders(db, user.id, { ...statusFilter(status), page: Number(page || 1) }));
    },
  );

  app.get<{ Querystring: { position: string } }>(
    '/card/getBannerList',
    {
      schema: { querystring: object({ position: { type: 'string', pattern: '^[0-9]{1,3}$' } }, ['position']) },
    },
    async (request) => {
      const origin = originOf(request);
      // Each banner carries its cards nested in `qyCardList`, with image and page paths made
      // absolute as in the menu.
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
    },
  );

  app.get('/packge/getForcePackage', { schema: { querystring: object({}, []) } }, async (request) => {
    const version = settings.forcePackageVersion;
    // No forced version is still a success, with empty content instead of a package object.
    if (version === undefined) return contentOk('');
    // Version 7 without a configured name gives the `versionCode` "1.7.0"; a configured name
    // replaces that text but not the file address.
    return contentOk({
      fileUrl: `${originOf(request)}${packagePath(version)}`,
      version,
      versionCode: settings.forcePackageName ?? `1.${version}.0`,
    });
  });
}

/**
 * Gives a path without origin; the route above adds the one from the request. Standing below its
 * use is fine, since the handler runs only after the module has loaded.
 */
export const packagePath = (version: number) => `/public/packages/quillora-${version}.apk`;
