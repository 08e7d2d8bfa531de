// Every page of the app, once: its route name, its title, how it enters and the arguments it
// takes. Nothing here imports a page, so the router and everything below it may use the names;
// the route table at the top of the app puts each page's view and binding beside its entry.

/** The arguments handed to a page, as its route carries them. */
export type RouteArgs = Record<string, unknown>;

/** A page that takes no arguments. */
type NoArgs = Record<string, never>;

interface PageInfo {
  /** The page's own title-bar text; the window title is made from it. */
  title: string;
  /** none: slide in from the right. */
  transition?: 'fade';
  /** none: 300 ms. */
  transitionDuration?: number;
  /** Drawn over the page beneath it, which stays visible. */
  overlay?: boolean;
}

// Carries a page's argument type in its entry; no value ever has it.
declare const ARGS: unique symbol;

interface Page<A> extends PageInfo {
  readonly [ARGS]?: A;
}

function page<A extends RouteArgs = NoArgs>(info: PageInfo): Page<A> {
  return info;
}

/** The pages in the order the navigator lists them. Only "/tabs" is in the start-up script. */
export const PAGES = {
  '/tabs': page<{ initialPage?: number }>({ title: '首页' }),
  '/product-list': page<{ keywords?: string; cid?: string }>({ title: '商品列表' }),
  '/search': page({ title: '搜索', transition: 'fade', transitionDuration: 100 }),
  '/product-content': page<{ id: string }>({ title: '商品详情' }),
  // The cart page makes and registers its own controller.
  '/cart': page({ title: '设置' }),
  '/code-login-step-one': page({ title: '手机号登录' }),
  '/code-login-step-two': page<{ tel: string }>({ title: '手机号快速登录' }),
  '/on-step-login': page({ title: 'OnStepLoginView' }),
  '/pass-login': page({ title: '密码登录' }),
  '/pass-reset': page<{ tel?: string }>({ title: '找回密码' }),
  '/register-step-one': page({ title: '手机号快速注册' }),
  '/register-step-two': page<{ tel: string }>({ title: '手机号快速注册' }),
  '/register-step-three': page<{ tel: string; code: string }>({ title: '手机号快速注册' }),
  '/checkout': page({ title: '确认订单' }),
  '/address-list': page({ title: '收货地址' }),
  '/address-add': page({ title: '新建收货地址' }),
  '/address-edit': page<{ id: string; name: string; phone: string; address: string }>({ title: '修改收货地址' }),
  '/pay': page<{ id?: string }>({ title: '去支付' }),
  '/order': page<{ index?: number }>({ title: '订单' }),
  '/order-info': page<{ id: string; action?: 'afterSale' }>({ title: '订单详情' }),
  '/webView': page<{ url: string }>({ title: '网页' }),
  '/ad': page({ title: '广告' }),
  '/splashpage': page({ title: '开屏广告', overlay: true }),
  '/agree': page({ title: '隐私政策', overlay: true }),
};

export type RouteName = keyof typeof PAGES;

/** The page shown under every other one, whose script is in the start-up chunk. */
type FirstPageName = '/tabs';

/** Every page but the first: their views and bindings sit in a chunk after the start-up script. */
export type LaterPageName = Exclude<RouteName, FirstPageName>;

/** The pages a start shows over the tab frame: they come with the navigator, in a small chunk. */
export type StartPageName = '/splashpage' | '/agree';

/** The arguments of a route, per route name; a name outside the table takes any. */
type ArgsOf<N extends string> = N extends RouteName ? NonNullable<(typeof PAGES)[N][typeof ARGS]> : RouteArgs;

/** A navigation's argument list: optional where every argument of the page is. */
export type ArgsParam<N extends string> =
  Record<string, never> extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];

/** Every argument name that some page takes: a reader asking for another fails the type check. */
export type ArgName = { [N in RouteName]: string extends keyof ArgsOf<N> ? never : keyof ArgsOf<N> }[RouteName] &
  string;

export const ROUTE_NAMES = Object.keys(PAGES) as RouteName[];
