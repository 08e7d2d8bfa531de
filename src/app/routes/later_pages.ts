// The pages after the tab frame but the start pages (start_pages.ts): one script chunk, loaded
// once a page is asked for, a tap begins, or the browser is idle well after start. The chunk arrives
// whole, but each piece's modules run only when it is first asked for: running every page's
// code at once would hold the main thread for a long moment just after start.
import type { ComponentType } from 'react';
import type { Binding } from './controller';
import { PAGE_STEPS } from './page_steps';
import type { LaterPageName, StartPageName } from './page_registry';

/** A later page's view and binding, beside its entry in the page registry. */
interface LaterPage {
  readonly view: ComponentType;
  readonly binding?: Binding;
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const pages = {
  /** A page's heaviest libraries, evaluated a task each before its view (on the web). */
  pageImports: PAGE_STEPS,
  get UpdateDialog() {
    return (require('../modules/home/views/update_dialog') as typeof import('../modules/home/views/update_dialog'))
      .UpdateDialog;
  },
  get PaymentSheetHost() {
    return (require('../../platform/payment.sheet') as typeof import('../../platform/payment.sheet')).PaymentSheetHost;
  },
  get UserView() {
    return (require('../modules/user/views/user_view') as typeof import('../modules/user/views/user_view')).UserView;
  },
  /** Each later page by its route name: the type check holds this list to the registry's. */
  routes: <Record<Exclude<LaterPageName, StartPageName>, LaterPage>>{
    '/product-list': {
      get view() {
        return (
          require('../modules/productList/views/product_list_view') as typeof import('../modules/productList/views/product_list_view')
        ).ProductListView;
      },
      get binding() {
        return (
          require('../modules/productList/bindings/product_list_binding') as typeof import('../modules/productList/bindings/product_list_binding')
        ).ProductListBinding;
      },
    },
    '/search': {
      get view() {
        return (require('../modules/search/views/search_view') as typeof import('../modules/search/views/search_view'))
          .SearchView;
      },
      get binding() {
        return (
          require('../modules/search/bindings/search_binding') as typeof import('../modules/search/bindings/search_binding')
        ).SearchBinding;
      },
    },
    '/product-content': {
      get view() {
        return (
          require('../modules/productContent/views/product_content_view') as typeof import('../modules/productContent/views/product_content_view')
        ).ProductContentView;
      },
      get binding() {
        return (
          require('../modules/productContent/bindings/product_content_binding') as typeof import('../modules/productContent/bindings/product_content_binding')
        ).ProductContentBinding;
      },
    },
    '/cart': {
      get view() {
        return (require('../modules/cart/views/cart_view') as typeof import('../modules/cart/views/cart_view'))
          .CartView;
      },
    },
    '/code-login-step-one': {
      get view() {
        return (
          require('../modules/pass/codeLoginStepOne/views/code_login_step_one_view') as typeof import('../modules/pass/codeLoginStepOne/views/code_login_step_one_view')
        ).CodeLoginStepOneView;
      },
      get binding() {
        return (
          require('../modules/pass/codeLoginStepOne/bindings/code_login_step_one_binding') as typeof import('../modules/pass/codeLoginStepOne/bindings/code_login_step_one_binding')
        ).CodeLoginStepOneBinding;
      },
    },
    '/code-login-step-two': {
      get view() {
        return (
          require('../modules/pass/codeLoginStepTwo/views/code_login_step_two_view') as typeof import('../modules/pass/codeLoginStepTwo/views/code_login_step_two_view')
        ).CodeLoginStepTwoView;
      },
      get binding() {
        return (
          require('../modules/pass/codeLoginStepTwo/bindings/code_login_step_two_binding') as typeof import('../modules/pass/codeLoginStepTwo/bindings/code_login_step_two_binding')
        ).CodeLoginStepTwoBinding;
      },
    },
    '/on-step-login': {
      get view() {
        return (
          require('../modules/pass/onStepLogin/views/on_step_login_view') as typeof import('../modules/pass/onStepLogin/views/on_step_login_view')
        ).OnStepLoginView;
      },
      get binding() {
        return (
          require('../modules/pass/onStepLogin/bindings/on_step_login_binding') as typeof import('../modules/pass/onStepLogin/bindings/on_step_login_binding')
        ).OnStepLoginBinding;
      },
    },
    '/pass-login': {
      get view() {
        return (
          require('../modules/pass/passLogin/views/pass_login_view') as typeof import('../modules/pass/passLogin/views/pass_login_view')
        ).PassLoginView;
      },
      get binding() {
        return (
          require('../modules/pass/passLogin/bindings/pass_login_binding') as typeof import('../modules/pass/passLogin/bindings/pass_login_binding')
        ).PassLoginBinding;
      },
    },
    '/pass-reset': {
      get view() {
        return (
          require('../modules/pass/passReset/views/pass_reset_view') as typeof import('../modules/pass/passReset/views/pass_reset_view')
        ).PassResetView;
      },
      get binding() {
        return (
          require('../modules/pass/passReset/bindings/pass_reset_binding') as typeof import('../modules/pass/passReset/bindings/pass_reset_binding')
        ).PassResetBinding;
      },
    },
    '/register-step-one': {
      get view() {
        return (
          require('../modules/pass/registerStepOne/views/register_step_one_view') as typeof import('../modules/pass/registerStepOne/views/register_step_one_view')
        ).RegisterStepOneView;
      },
      get binding() {
        return (
          require('../modules/pass/registerStepOne/bindings/register_step_one_binding') as typeof import('../modules/pass/registerStepOne/bindings/register_step_one_binding')
        ).RegisterStepOneBinding;
      },
    },
    '/register-step-two': {
      get view() {
        return (
          require('../modules/pass/registerStepTwo/views/register_step_two_view') as typeof import('../modules/pass/registerStepTwo/views/register_step_two_view')
        ).RegisterStepTwoView;
      },
      get binding() {
        return (
          require('../modules/pass/registerStepTwo/bindings/register_step_two_binding') as typeof import('../modules/pass/registerStepTwo/bindings/register_step_two_binding')
        ).RegisterStepTwoBinding;
      },
    },
    '/register-step-three': {
      get view() {
        return (
          require('../modules/pass/registerStepThree/views/register_step_three_view') as typeof import('../modules/pass/registerStepThree/views/register_step_three_view')
        ).RegisterStepThreeView;
      },
      get binding() {
        return (
          require('../modules/pass/registerStepThree/bindings/register_step_three_binding') as typeof import('../modules/pass/registerStepThree/bindings/register_step_three_binding')
        ).RegisterStepThreeBinding;
      },
    },
    '/checkout': {
      get view() {
        return (
          require('../modules/checkout/views/checkout_view') as typeof import('../modules/checkout/views/checkout_view')
        ).CheckoutView;
      },
      get binding() {
        return (
          require('../modules/checkout/bindings/checkout_binding') as typeof import('../modules/checkout/bindings/checkout_binding')
        ).CheckoutBinding;
      },
    },
    '/address-list': {
      get view() {
        return (
          require('../modules/address/addressList/views/address_list_view') as typeof import('../modules/address/addressList/views/address_list_view')
        ).AddressListView;
      },
      get binding() {
        return (
          require('../modules/address/addressList/bindings/address_list_binding') as typeof import('../modules/address/addressList/bindings/address_list_binding')
        ).AddressListBinding;
      },
    },
    '/address-add': {
      get view() {
        return (
          require('../modules/address/addressAdd/views/address_add_view') as typeof import('../modules/address/addressAdd/views/address_add_view')
        ).AddressAddView;
      },
      get binding() {
        return (
          require('../modules/address/addressAdd/bindings/address_add_binding') as typeof import('../modules/address/addressAdd/bindings/address_add_binding')
        ).AddressAddBinding;
      },
    },
    '/address-edit': {
      get view() {
        return (
          require('../modules/address/addressEdit/views/address_edit_view') as typeof import('../modules/address/addressEdit/views/address_edit_view')
        ).AddressEditView;
      },
      get binding() {
        return (
          require('../modules/address/addressEdit/bindings/address_edit_binding') as typeof import('../modules/address/addressEdit/bindings/address_edit_binding')
        ).AddressEditBinding;
      },
    },
    '/pay': {
      get view() {
        return (require('../modules/pay/views/pay_view') as typeof import('../modules/pay/views/pay_view')).PayView;
      },
      get binding() {
        return (require('../modules/pay/bindings/pay_binding') as typeof import('../modules/pay/bindings/pay_binding'))
          .PayBinding;
      },
    },
    '/order': {
      get view() {
        return (require('../modules/order/views/order_view') as typeof import('../modules/order/views/order_view'))
          .OrderView;
      },
      get binding() {
        return (
          require('../modules/order/bindings/order_binding') as typeof import('../modules/order/bindings/order_binding')
        ).OrderBinding;
      },
    },
    '/order-info': {
      get view() {
        return (
          require('../modules/orderInfo/views/order_info_view') as typeof import('../modules/orderInfo/views/order_info_view')
        ).OrderInfoView;
      },
      get binding() {
        return (
          require('../modules/orderInfo/bindings/order_info_binding') as typeof import('../modules/orderInfo/bindings/order_info_binding')
        ).OrderInfoBinding;
      },
    },
    '/webView': {
      get view() {
        return (
          require('../modules/webView/views/app_web_view') as typeof import('../modules/webView/views/app_web_view')
        ).AppWebView;
      },
      get binding() {
        return (
          require('../modules/webView/bindings/app_web_view_binding') as typeof import('../modules/webView/bindings/app_web_view_binding')
        ).AppWebViewBinding;
      },
    },
    '/ad': {
      get view() {
        return (require('../modules/ad/views/app_ad_view') as typeof import('../modules/ad/views/app_ad_view'))
          .AppAdView;
      },
      get binding() {
        return (
          require('../modules/ad/bindings/app_ad_binding') as typeof import('../modules/ad/bindings/app_ad_binding')
        ).AppAdBinding;
      },
    },
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

type LaterChunk = typeof pages;

// Tells the pieces below the chunk what it holds, without an import from them to here.
declare module './later' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LaterPages extends LaterChunk {}
}
