/*
 * Goes through the menus, banners, rewards and forced package of the app on one server with one
 * signed-in user. The reward cases share that user's account, so their order matters: the task
 * description near the end expects the two claims credited earlier. Replies here carry a message
 * and a content, and a refusal has an empty string as its content.
 */
import { json, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';
import { watchVideo } from '../testing/providers';

let app: TestServer;
let user: TestUser;
beforeAll(async () => {
  // The daily limit of 2 makes the third claim of a task the refused one. The package version 12
  // is what the forced package case expects in the file name and in 1.12.0.
  app = await testServer({ rewardDailyLimit: 2, forcePackageVersion: 12, rewardMinWatchMs: 0 });
  user = await signInBySms(app, '13922220001');
});
afterAll(() => app.close());

describe('menus and banner', () => {
  it.each([
    ['1', 8],
    ['2', 5],
  ])('lists type %s entries with addresses on the request origin', async (type, count) => {
    const { body } = await json(app, 'GET', `/userCenter/menu/list?type=${type}`);
    expect(body.message).toBe('成功');
    expect(body.content).toHaveLength(count);
    const entry = body.content[0];
    expect(Object.keys(entry)).toEqual([
      'createBy',
      'createTime',
      'goToPage',
      'id',
      'imgUrl',
      'isDel',
      'isLogin',
      'isShow',
      'sortId',
      'title',
      'type',
      'updateBy',
      'updateTime',
      'money',
      'points',
    ]);
    // The addresses have to start with the address this server was called on, so a fixed host in
    // the menu data would fail here.
    expect(entry.goToPage.startsWith(`${app.base}/h5/`)).toBe(true);
    expect(entry.imgUrl.startsWith(`${app.base}/public/tiles/`)).toBe(true);
    // Menu entries carry points as text, while the reward replies below carry them as a number.
    expect(typeof entry.points).toBe('string');
    expect(entry.type).toBe(Number(type));
  });

  it('refuses an unknown menu type', async () => {
    expect((await json(app, 'GET', '/userCenter/menu/list?type=3')).body).toEqual({
      message: '参数 type 格式不正确',
      content: '',
    });
  });

  it('lists at least two banners of cards', async () => {
    const { content } = (await json(app, 'GET', '/card/getBannerList?position=1')).body;
    expect(content.length).toBeGreaterThanOrEqual(2);
    for (const banner of content) {
      expect(banner.qyCardList.length).toBeGreaterThan(0);
      expect(Object.keys(banner.qyCardList[0])).toEqual(['bannerImg', 'title', 'goToPage', 'id']);
    }
    expect((await json(app, 'GET', '/card/getBannerList?position=2')).body.content).toEqual([]);
  });
});

/** A rewarded video the way the task page and the ad network go through it; answers the ticket's state. */
async function claim(cardId: number | string) {
  return (await watchVideo(app, user, cardId)).state;
}

describe('earnings and rewards', () => {
  it('asks for a sign-in without a token', async () => {
    // The sign-in is asked for before the ticket is looked at: the made-up ticket x below gets
    // this same answer.
    expect((await json(app, 'GET', '/proceeds/money/profit')).body).toEqual({ message: '请先登录', content: '' });
    expect((await json(app, 'POST', '/proceeds/ticket', { cardId: 101 })).body).toEqual({
      message: '请先登录',
      content: '',
    });
    expect((await json(app, 'POST', '/proceeds/reward', { cardId: 101, ticket: 'x' })).body).toEqual({
      message: '请先登录',
      content: '',
    });
  });

  it('credits a task up to the daily limit', async () => {
    const first = await claim(101);
    // In this reply addPoints and addMoney are what the claim brought, while points and money are
    // the totals after it. They are equal here because it is the user's first claim.
    expect(first).toEqual({
      message: '成功',
      content: {
        state: 'credited',
        money: '0.10',
        points: 20,
        addPoints: 20,
        addMoney: '0.10',
        todayCount: 1,
        dailyLimit: 2,
      },
    });
    // The id is sent as text this time and still counts towards the same task: 20 points from
    // before and 20 now make 40.
    expect((await claim('101')).content.points).toBe(40);
    // The refused third claim must leave no trace, so the checks below find two credits only: 2 ×
    // 0.10 is 0.20, 2 × 20 is 40, and there are two records.
    expect((await claim(101)).message).toBe('今日该任务奖励已领完，明天再来吧');
    expect((await json(app, 'GET', '/proceeds/points/profit', undefined, user.authToken)).body.content).toEqual({
      money: '0.20',
      points: 40,
    });
    const records = (await json(app, 'GET', '/proceeds/records', undefined, user.authToken)).body.content;
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({ title: '看视频领金币', points: 20, money: '0.10' });
  });

  it.each([
    [{ cardId: 9999 }, '任务不存在'],
    [{ cardId: 201 }, '该入口没有奖励'],
    [{ cardId: 'abc' }, '参数 cardId 格式不正确'],
    [{}, '缺少参数 cardId'],
  ])('refuses the ticket and the reward %j', async (body, message) => {
    // Both routes must refuse a bad card with the same message. The reward call carries a ticket
    // that was never issued, so this also shows that the card is checked before the ticket.
    expect((await json(app, 'POST', '/proceeds/ticket', body, user.authToken)).body).toEqual({ message, content: '' });
    expect((await json(app, 'POST', '/proceeds/reward', { ticket: 'x', ...body }, user.authToken)).body).toEqual({
      message,
      content: '',
    });
  });

  it('refuses a claim without a ticket', async () => {
    expect((await json(app, 'POST', '/proceeds/reward', { cardId: 102 }, user.authToken)).body).toEqual({
      message: '缺少参数 ticket',
      content: '',
    });
  });

  it('describes a task for its page', async () => {
    const { content } = (await json(app, 'GET', '/userCenter/task/info?id=101', undefined, user.authToken)).body;
    // The count of 2 comes from the claims credited in the earlier case, so this case fails when
    // it is run alone.
    expect(content).toMatchObject({
      id: 101,
      title: '看视频领金币',
      points: 20,
      money: '0.10',
      todayCount: 2,
      dailyLimit: 2,
    });
  });
});

describe('forced package', () => {
  it('offers the configured build with a package file on this server', async () => {
    const { content } = (await json(app, 'GET', '/packge/getForcePackage')).body;
    expect(content).toEqual({
      fileUrl: `${app.base}/public/packages/quillora-12.apk`,
      version: 12,
      versionCode: '1.12.0',
    });
    const file = await fetch(content.fileUrl);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // The size rules out a short error text or an empty file served under the package's content
    // type.
    expect(Number(file.headers.get('content-length'))).toBeGreaterThan(100_000);
    // Only the configured build has a file: the one for version 11 is not found.
    expect((await fetch(`${app.base}/public/packages/quillora-11.apk`)).status).toBe(404);
  });

  it('offers none by default', async () => {
    // The shared server is set to force version 12, so the default needs a server of its own. With
    // no package to offer, the content is an empty string and not an object.
    const plain = await testServer();
    expect((await json(plain, 'GET', '/packge/getForcePackage')).body).toEqual({ message: '成功', content: '' });
    await plain.close();
  });
});
