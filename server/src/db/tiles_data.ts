// Home activity entries, user-centre tools and the card banner. Pages are paths on this server;
// the reply turns them into absolute addresses on the origin the request came to.

export type TileIcon =
  | 'coin'
  | 'calendar'
  | 'wheel'
  | 'gift'
  | 'video'
  | 'invite'
  | 'list'
  | 'order'
  | 'doc'
  | 'shield'
  | 'help'
  | 'star'
  | 'game'
  | 'quiz'
  | 'news'
  | 'walk';

/**
 * The source of one row in the tiles table. Icon and hue have no column there; the row's image
 * path is built from the id, so ids must be unique across all the lists below.
 */
export interface SeedTile {
  id: number;
  title: string;
  icon: TileIcon;
  hue: number;
  page: string;
  points: number;
  /**
   * Whole cents: 100 is one yuan.
   */
  moneyCents: number;
  /**
   * Either true or left out, so a tile that may pay repeatedly simply omits it.
   */
  once?: true;
}

/**
 * Every tile below that carries points or money opens this page; the tiles with other pages carry
 * zero of both.
 */
const TASK = '/h5/task/index';

const ACTIVITIES: SeedTile[] = [
  { id: 101, title: '看视频领金币', icon: 'video', hue: 12, page: TASK, points: 20, moneyCents: 10 },
  { id: 102, title: '每日签到', icon: 'calendar', hue: 200, page: TASK, points: 10, moneyCents: 0 },
  { id: 103, title: '幸运大转盘', icon: 'wheel', hue: 280, page: TASK, points: 30, moneyCents: 5 },
  { id: 104, title: '邀请好友', icon: 'invite', hue: 150, page: TASK, points: 50, moneyCents: 50 },
  { id: 105, title: '新人福利', icon: 'gift', hue: 340, page: TASK, points: 100, moneyCents: 100, once: true },
];

/**
 * Tools 203, 204 and 205 pay the same as activities 102, 101 and 104 but are rows of their own, so
 * a changed reward has to be edited in both lists to stay equal.
 */
const TOOLS: SeedTile[] = [
  { id: 201, title: '积分明细', icon: 'coin', hue: 40, page: '/h5/cashPoints/index', points: 0, moneyCents: 0 },
  { id: 202, title: '我的订单', icon: 'order', hue: 15, page: '/h5/order/index', points: 0, moneyCents: 0 },
  { id: 203, title: '每日签到', icon: 'calendar', hue: 200, page: TASK, points: 10, moneyCents: 0 },
  { id: 204, title: '看视频', icon: 'video', hue: 0, page: TASK, points: 20, moneyCents: 10 },
  { id: 205, title: '邀请好友', icon: 'invite', hue: 150, page: TASK, points: 50, moneyCents: 50 },
  { id: 206, title: '用户协议', icon: 'doc', hue: 220, page: '/h5/yhxy/index', points: 0, moneyCents: 0 },
  { id: 207, title: '隐私政策', icon: 'shield', hue: 180, page: '/h5/yszc/index', points: 0, moneyCents: 0 },
  { id: 208, title: '帮助中心', icon: 'help', hue: 260, page: '/h5/help/index', points: 0, moneyCents: 0 },
];

/**
 * Cards do not name their banner: the list they stand in decides it, so moving a card to another
 * banner's list changes its banner_id.
 */
export interface SeedBanner {
  id: number;
  title: string;
  cards: SeedTile[];
}

/**
 * Array order is display data: the banners get sort 1, 2 and 3 from it. Cards follow the 13
 * activities and tools in the shared numbering, so the first banner's eight cards take sort_id 14
 * to 21 and the second's start at 22. Inserting a tile earlier shifts all the later ones in a
 * newly filled database.
 */
export const BANNERS: SeedBanner[] = [
  {
    id: 1,
    title: '热门任务',
    cards: [
      { id: 301, title: '刷视频', icon: 'video', hue: 5, page: TASK, points: 15, moneyCents: 5 },
      { id: 302, title: '玩游戏', icon: 'game', hue: 265, page: TASK, points: 40, moneyCents: 20 },
      { id: 303, title: '答题赚钱', icon: 'quiz', hue: 45, page: TASK, points: 25, moneyCents: 10 },
      { id: 304, title: '看资讯', icon: 'news', hue: 205, page: TASK, points: 10, moneyCents: 5 },
      { id: 305, title: '走路赚钱', icon: 'walk', hue: 130, page: TASK, points: 20, moneyCents: 0 },
      { id: 306, title: '幸运抽奖', icon: 'wheel', hue: 300, page: TASK, points: 30, moneyCents: 10 },
      { id: 307, title: '签到红包', icon: 'gift', hue: 350, page: TASK, points: 10, moneyCents: 20 },
      { id: 308, title: '好评任务', icon: 'star', hue: 30, page: TASK, points: 35, moneyCents: 15 },
    ],
  },
  {
    id: 2,
    title: '新手专享',
    cards: [
      { id: 311, title: '首次签到', icon: 'calendar', hue: 190, page: TASK, points: 50, moneyCents: 0, once: true },
      { id: 312, title: '新人红包', icon: 'gift', hue: 0, page: TASK, points: 0, moneyCents: 100, once: true },
      { id: 313, title: '完善资料', icon: 'doc', hue: 220, page: TASK, points: 30, moneyCents: 0, once: true },
      { id: 314, title: '首单立减', icon: 'order', hue: 20, page: TASK, points: 20, moneyCents: 30, once: true },
    ],
  },
  {
    id: 3,
    title: '高额奖励',
    cards: [
      { id: 321, title: '邀请有礼', icon: 'invite', hue: 145, page: TASK, points: 200, moneyCents: 200, once: true },
      { id: 322, title: '试玩游戏', icon: 'game', hue: 280, page: TASK, points: 150, moneyCents: 80 },
      { id: 323, title: '问卷调研', icon: 'quiz', hue: 50, page: TASK, points: 120, moneyCents: 60 },
      { id: 324, title: '每日金币', icon: 'coin', hue: 40, page: TASK, points: 100, moneyCents: 0 },
    ],
  },
];

/**
 * Flattens the three sources into one list and adds what the tiles themselves lack, their kind and
 * banner. Activities and tools get a null bannerId; a card gets the id of the banner around it, so
 * card 311 comes out with bannerId 2. The order of the spreads matters, because the seed numbers
 * the tiles by their place in this result.
 */
export function allTiles(): { tile: SeedTile; kind: 'tool' | 'activity' | 'card'; bannerId: number | null }[] {
  return [
    ...ACTIVITIES.map((tile) => ({ tile, kind: 'activity' as const, bannerId: null })),
    ...TOOLS.map((tile) => ({ tile, kind: 'tool' as const, bannerId: null })),
    ...BANNERS.flatMap((b) => b.cards.map((tile) => ({ tile, kind: 'card' as const, bannerId: b.id }))),
  ];
}
