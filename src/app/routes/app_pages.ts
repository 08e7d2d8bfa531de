import type { ComponentType } from 'react';
import type { Binding } from './controller';
import { later, type Lazy } from './later';
import { TabsBinding } from '../modules/tabs/bindings/tabs_binding';
import { TabsView } from '../modules/tabs/views/tabs_view';

export { laterPages, type Lazy } from './later';

export function isLazy<T>(value: T | Lazy<T>): value is Lazy<T> {
  return typeof value === 'object' && value !== null && 'load' in value;
}

export interface AppRoute {
  name: string;
  /** The page's own title-bar text; the window title is made from it. */
  title?: string;
  page: ComponentType | Lazy<ComponentType>;
  binding?: Binding | Lazy<Binding>;
  /** none: slide in from the right. */
  transition?: 'fade';
  /** none: 300 ms. */
  transitionDuration?: number;
  /** Drawn over the page beneath it, which stays visible. */
  overlay?: boolean;
}

// Only the tab frame is in the start-up script; every other page loads with the navigator.
export const AppPages: { routes: readonly AppRoute[] } = {
  routes: [
    { name: '/tabs', title: '首页', page: TabsView, binding: TabsBinding },
    {
      name: '/product-list',
      title: '商品列表',
      page: later((m) => m.ProductListView),
      binding: later((m) => m.ProductListBinding),
    },
    {
      name: '/search',
      title: '搜索',
      page: later((m) => m.SearchView),
      binding: later((m) => m.SearchBinding),
      transition: 'fade',
      transitionDuration: 100,
    },
    {
      name: '/product-content',
      title: '商品详情',
      page: later((m) => m.ProductContentView),
      binding: later((m) => m.ProductContentBinding),
    },
    // The cart page makes and registers its own controller.
    {
      name: '/cart',
      title: '设置',
      page: later((m) => m.CartView),
    },
    {
      name: '/code-login-step-one',
      title: '手机号登录',
      page: later((m) => m.CodeLoginStepOneView),
      binding: later((m) => m.CodeLoginStepOneBinding),
    },
    {
      name: '/code-login-step-two',
      title: '手机号快速登录',
      page: later((m) => m.CodeLoginStepTwoView),
      binding: later((m) => m.CodeLoginStepTwoBinding),
    },
    {
      name: '/on-step-login',
      title: 'OnStepLoginView',
      page: later((m) => m.OnStepLoginView),
      binding: later((m) => m.OnStepLoginBinding),
    },
    {
      name: '/pass-login',
      title: '密码登录',
      page: later((m) => m.PassLoginView),
      binding: later((m) => m.PassLoginBinding),
    },
    {
      name: '/pass-reset',
      title: '找回密码',
      page: later((m) => m.PassResetView),
      binding: later((m) => m.PassResetBinding),
    },
    {
      name: '/register-step-one',
      title: '手机号快速注册',
      page: later((m) => m.RegisterStepOneView),
      binding: later((m) => m.RegisterStepOneBinding),
    },
    {
      name: '/register-step-two',
      title: '手机号快速注册',
      page: later((m) => m.RegisterStepTwoView),
      binding: later((m) => m.RegisterStepTwoBinding),
    },
    {
      name: '/register-step-three',
      title: '手机号快速注册',
      page: later((m) => m.RegisterStepThreeView),
      binding: later((m) => m.RegisterStepThreeBinding),
    },
    {
      name: '/checkout',
      title: '确认订单',
      page: later((m) => m.CheckoutView),
      binding: later((m) => m.CheckoutBinding),
    },
    {
      name: '/address-list',
      title: '收货地址',
      page: later((m) => m.AddressListView),
      binding: later((m) => m.AddressListBinding),
    },
    {
      name: '/address-add',
      title: '新建收货地址',
      page: later((m) => m.AddressAddView),
      binding: later((m) => m.AddressAddBinding),
    },
    {
      name: '/address-edit',
      title: '修改收货地址',
      page: later((m) => m.AddressEditView),
      binding: later((m) => m.AddressEditBinding),
    },
    {
      name: '/pay',
      title: '去支付',
      page: later((m) => m.PayView),
      binding: later((m) => m.PayBinding),
    },
    {
      name: '/order',
      title: '订单',
      page: later((m) => m.OrderView),
      binding: later((m) => m.OrderBinding),
    },
    {
      name: '/order-info',
      title: '订单详情',
      page: later((m) => m.OrderInfoView),
      binding: later((m) => m.OrderInfoBinding),
    },
    {
      name: '/webView',
      title: '网页',
      page: later((m) => m.AppWebView),
      binding: later((m) => m.AppWebViewBinding),
    },
    {
      name: '/ad',
      title: '广告',
      page: later((m) => m.AppAdView),
      binding: later((m) => m.AppAdBinding),
    },
    {
      name: '/splashpage',
      title: '开屏广告',
      page: later((m) => m.SplashPageView),
      overlay: true,
    },
    {
      name: '/agree',
      title: '隐私政策',
      page: later((m) => m.AppAgreeView),
      binding: later((m) => m.AppAgreeBinding),
      overlay: true,
    },
  ],
};
