import type { FastifyInstance } from 'fastify';
import { originOf, tokenUser, type Ctx } from '../context';
import { moneyText, type UserRow } from '../accounts/users';
import { contentFail, contentOk } from '../envelopes';
import { object, TOKEN_HEADER } from '../validation';
import { loadOrders } from './orders';

const SIGN_IN_FIRST = '请先登录';

interface TileRow {
  id: number; kind: string; banner_id: number | null; title: string; img: string; go_to_page: string;
  points: number; money_cents: number; sort_id: number; create_time: string; update_time: string;
}

export function earningsRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;
  const tilesOfKind = db.prepare('SELECT * FROM tiles WHERE kind = ? ORDER BY sort_id');
  const tileById = db.prepare('SELECT * FROM tiles WHERE id = ?');
  const banners = db.prepare('SELECT id, banner_title FROM banners WHERE position = ? ORDER BY sort');
  const cardsOf = db.prepare("SELECT * FROM tiles WHERE kind = 'card' AND banner_id = ? ORDER BY sort_id");
  const todayCount = db.prepare('SELECT COUNT(*) AS n FROM rewards WHERE uid = ? AND tile_id = ? AND created_at >= ?');
  const insertReward = db.prepare('INSERT INTO rewards (uid, tile_id, points, money_cents, created_at) VALUES (?, ?, ?, ?, ?)');
  const credit = db.prepare('UPDATE users SET points = points + ?, money_cents = money_cents + ? WHERE id = ?');
  const balance = db.prepare('SELECT points, money_cents FROM users WHERE id = ?');
  const records = db.prepare(`
    SELECT r.points, r.money_cents, r.created_at, t.title FROM rewards r JOIN tiles t ON t.id = r.tile_id
    WHERE r.uid = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 50`);

  const earnings = (u: Pick<UserRow, 'points' | 'money_cents'>) => ({ money: moneyText(u.money_cents), points: u.points });
  const startOfDay = (now: number) => new Date(now).setHours(0, 0, 0, 0);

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
    const user = tokenUser(ctx, request);
    return user ? contentOk(earnings(user)) : contentFail(SIGN_IN_FIRST);
  });

  app.get('/proceeds/money/profit', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = tokenUser(ctx, request);
    return user ? contentOk(earnings(user)) : contentFail(SIGN_IN_FIRST);
  });

  app.get('/proceeds/records', { schema: { headers: TOKEN_HEADER } }, async (request) => {
    const user = tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const rows = records.all(user.id) as { points: number; money_cents: number; created_at: number; title: string }[];
    return contentOk(rows.map((r) => ({ title: r.title, points: r.points, money: moneyText(r.money_cents), time: r.created_at })));
  });

  // Credits a task's reward after the app reports a verified rewarded video ("getVideoFlag(1)").
  app.post<{ Body: { cardId: number | string } }>('/proceeds/reward', {
    schema: {
      body: object({ cardId: { anyOf: [{ type: 'integer', minimum: 1, maximum: 1e9 }, { type: 'string', pattern: '^[0-9]{1,9}$' }] } }, ['cardId']),
    },
  }, async (request) => {
    const user = tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const tile = tileById.get(Number(request.body.cardId)) as TileRow | undefined;
    if (!tile) return contentFail('任务不存在');
    if (tile.points === 0 && tile.money_cents === 0) return contentFail('该入口没有奖励');
    const now = Date.now();
    const result = db.transaction(() => {
      const done = (todayCount.get(user.id, tile.id, startOfDay(now)) as { n: number }).n;
      if (done >= settings.rewardDailyLimit) return undefined;
      insertReward.run(user.id, tile.id, tile.points, tile.money_cents, now);
      credit.run(tile.points, tile.money_cents, user.id);
      return done + 1;
    })();
    if (result === undefined) return contentFail('今日该任务奖励已领完，明天再来吧');
    const after = balance.get(user.id) as Pick<UserRow, 'points' | 'money_cents'>;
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
    const rows = tilesOfKind.all(type === 1 ? 'tool' : 'activity') as TileRow[];
    return contentOk(rows.map((t) => menuItem(t, type, origin)));
  });

  // For the H5 task page: what the task is and how often it was done today.
  app.get<{ Querystring: { id: string } }>('/userCenter/task/info', {
    schema: { querystring: object({ id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['id']) },
  }, async (request) => {
    const tile = tileById.get(Number(request.query.id)) as TileRow | undefined;
    if (!tile) return contentFail('任务不存在');
    const user = tokenUser(ctx, request);
    const done = user ? (todayCount.get(user.id, tile.id, startOfDay(Date.now())) as { n: number }).n : 0;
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
    const user = tokenUser(ctx, request);
    if (!user) return contentFail(SIGN_IN_FIRST);
    const { status } = request.query;
    return contentOk(loadOrders(db, user.id, { status: status ? Number(status) : undefined }));
  });

  app.get<{ Querystring: { position: string } }>('/card/getBannerList', {
    schema: { querystring: object({ position: { type: 'string', pattern: '^[0-9]{1,3}$' } }, ['position']) },
  }, async (request) => {
    const origin = originOf(request);
    const list = (banners.all(Number(request.query.position)) as { id: number; banner_title: string }[]).map((b) => ({
      bannerTitle: b.banner_title,
      id: b.id,
      qyCardList: (cardsOf.all(b.id) as TileRow[]).map((t) => ({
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
