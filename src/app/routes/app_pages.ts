import type { ComponentType } from 'react';
import type { Binding } from './controller';
import { TabsBinding } from '../modules/tabs/bindings/tabs_binding';
import { TabsView } from '../modules/tabs/views/tabs_view';

/** A page or binding that sits in its own script chunk and loads on first need. */
export interface Lazy<T> {
  load: () => Promise<T>;
}

function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let loading: Promise<T> | undefined;
  return { load: () => (loading ??= load()) };
}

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

// Only the tab frame is in the start-up script; every other page loads on its first visit.
export const AppPages: { routes: readonly AppRoute[] } = {
  routes: [
    { name: '/tabs', title: '首页', page: TabsView, binding: TabsBinding },
    {
      name: '/product-list',
      title: '商品列表',
      page: lazy(() => import('../modules/productList/views/product_list_view').then((m) => m.ProductListView)),
      binding: lazy(() => import('../modules/productList/bindings/product_list_binding').then((m) => m.ProductListBinding)),
    },
    {
      name: '/search',
      title: '搜索',
      page: lazy(() => import('../modules/search/views/search_view').then((m) => m.SearchView)),
      binding: lazy(() => import('../modules/search/bindings/search_binding').then((m) => m.SearchBinding)),
      transition: 'fade',
      transitionDuration: 100,
    },
    {
      name: '/product-content',
      title: '商品详情',
      page: lazy(() => import('../modules/productContent/views/product_content_view').then((m) => m.ProductContentView)),
      binding: lazy(() => import('../modules/productContent/bindings/product_content_binding').then((m) => m.ProductContentBinding)),
    },
    // The cart page makes and registers its own controller.
    {
      name: '/cart',
      title: '设置',
      page: lazy(() => import('../modules/cart/views/cart_view').then((m) => m.CartView)),
    },
    {
      name: '/code-login-step-one',
      title: '手机号登录',
      page: lazy(() => import('../modules/pass/codeLoginStepOne/views/code_login_step_one_view').then((m) => m.CodeLoginStepOneView)),
      binding: lazy(() => import('../modules/pass/codeLoginStepOne/bindings/code_login_step_one_binding').then((m) => m.CodeLoginStepOneBinding)),
    },
    {
      name: '/code-login-step-two',
      title: '手机号快速登录',
      page: lazy(() => import('../modules/pass/codeLoginStepTwo/views/code_login_step_two_view').then((m) => m.CodeLoginStepTwoView)),
      binding: lazy(() => import('../modules/pass/codeLoginStepTwo/bindings/code_login_step_two_binding').then((m) => m.CodeLoginStepTwoBinding)),
    },
    {
      name: '/on-step-login',
      title: 'OnStepLoginView',
      page: lazy(() => import('../modules/pass/onStepLogin/views/on_step_login_view').then((m) => m.OnStepLoginView)),
      binding: lazy(() => import('../modules/pass/onStepLogin/bindings/on_step_login_binding').then((m) => m.OnStepLoginBinding)),
    },
    {
      name: '/pass-login',
      title: '密码登录',
      page: lazy(() => import('../modules/pass/passLogin/views/pass_login_view').then((m) => m.PassLoginView)),
      binding: lazy(() => import('../modules/pass/passLogin/bindings/pass_login_binding').then((m) => m.PassLoginBinding)),
    },
    {
      name: '/register-step-one',
      title: '手机号快速注册',
      page: lazy(() => import('../modules/pass/registerStepOne/views/register_step_one_view').then((m) => m.RegisterStepOneView)),
      binding: lazy(() => import('../modules/pass/registerStepOne/bindings/register_step_one_binding').then((m) => m.RegisterStepOneBinding)),
    },
    {
      name: '/register-step-two',
      title: '手机号快速注册',
      page: lazy(() => import('../modules/pass/registerStepTwo/views/register_step_two_view').then((m) => m.RegisterStepTwoView)),
      binding: lazy(() => import('../modules/pass/registerStepTwo/bindings/register_step_two_binding').then((m) => m.RegisterStepTwoBinding)),
    },
    {
      name: '/register-step-three',
      title: '手机号快速注册',
      page: lazy(() => import('../modules/pass/registerStepThree/views/register_step_three_view').then((m) => m.RegisterStepThreeView)),
      binding: lazy(() => import('../modules/pass/registerStepThree/bindings/register_step_three_binding').then((m) => m.RegisterStepThreeBinding)),
    },
    {
      name: '/checkout',
      title: '确认订单',
      page: lazy(() => import('../modules/checkout/views/checkout_view').then((m) => m.CheckoutView)),
      binding: lazy(() => import('../modules/checkout/bindings/checkout_binding').then((m) => m.CheckoutBinding)),
    },
    {
      name: '/address-list',
      title: '收货地址',
      page: lazy(() => import('../modules/address/addressList/views/address_list_view').then((m) => m.AddressListView)),
      binding: lazy(() => import('../modules/address/addressList/bindings/address_list_binding').then((m) => m.AddressListBinding)),
    },
    {
      name: '/address-add',
      title: '新建收货地址',
      page: lazy(() => import('../modules/address/addressAdd/views/address_add_view').then((m) => m.AddressAddView)),
      binding: lazy(() => import('../modules/address/addressAdd/bindings/address_add_binding').then((m) => m.AddressAddBinding)),
    },
    {
      name: '/address-edit',
      title: '修改收货地址',
      page: lazy(() => import('../modules/address/addressEdit/views/address_edit_view').then((m) => m.AddressEditView)),
      binding: lazy(() => import('../modules/address/addressEdit/bindings/address_edit_binding').then((m) => m.AddressEditBinding)),
    },
    {
      name: '/pay',
      title: '去支付',
      page: lazy(() => import('../modules/pay/views/pay_view').then((m) => m.PayView)),
      binding: lazy(() => import('../modules/pay/bindings/pay_binding').then((m) => m.PayBinding)),
    },
    {
      name: '/order',
      title: '订单',
      page: lazy(() => import('../modules/order/views/order_view').then((m) => m.OrderView)),
      binding: lazy(() => import('../modules/order/bindings/order_binding').then((m) => m.OrderBinding)),
    },
    {
      name: '/order-info',
      title: '订单详情',
      page: lazy(() => import('../modules/orderInfo/views/order_info_view').then((m) => m.OrderInfoView)),
      binding: lazy(() => import('../modules/orderInfo/bindings/order_info_binding').then((m) => m.OrderInfoBinding)),
    },
    {
      name: '/webView',
      title: '网页',
      page: lazy(() => import('../modules/webView/views/app_web_view').then((m) => m.AppWebView)),
      binding: lazy(() => import('../modules/webView/bindings/app_web_view_binding').then((m) => m.AppWebViewBinding)),
    },
    {
      name: '/ad',
      title: '广告',
      page: lazy(() => import('../modules/ad/views/app_ad_view').then((m) => m.AppAdView)),
      binding: lazy(() => import('../modules/ad/bindings/app_ad_binding').then((m) => m.AppAdBinding)),
    },
    {
      name: '/splashpage',
      title: '开屏广告',
      page: lazy(() => import('../modules/ad/views/splash_page_view').then((m) => m.SplashPageView)),
      overlay: true,
    },
    {
      name: '/agree',
      title: '隐私政策',
      page: lazy(() => import('../modules/agree/views/app_agree_view').then((m) => m.AppAgreeView)),
      binding: lazy(() => import('../modules/agree/bindings/app_agree_binding').then((m) => m.AppAgreeBinding)),
      overlay: true,
    },
  ],
};
