import type { ComponentType } from 'react';
import type { Binding } from './controller';
import { AddressAddBinding } from '../modules/address/addressAdd/bindings/address_add_binding';
import { AddressAddView } from '../modules/address/addressAdd/views/address_add_view';
import { AddressEditBinding } from '../modules/address/addressEdit/bindings/address_edit_binding';
import { AddressEditView } from '../modules/address/addressEdit/views/address_edit_view';
import { AddressListBinding } from '../modules/address/addressList/bindings/address_list_binding';
import { AddressListView } from '../modules/address/addressList/views/address_list_view';
import { AppAdBinding } from '../modules/ad/bindings/app_ad_binding';
import { AppAdView } from '../modules/ad/views/app_ad_view';
import { SplashPageView } from '../modules/ad/views/splash_page_view';
import { AppAgreeBinding } from '../modules/agree/bindings/app_agree_binding';
import { AppAgreeView } from '../modules/agree/views/app_agree_view';
import { CartView } from '../modules/cart/views/cart_view';
import { CheckoutBinding } from '../modules/checkout/bindings/checkout_binding';
import { CheckoutView } from '../modules/checkout/views/checkout_view';
import { OrderBinding } from '../modules/order/bindings/order_binding';
import { OrderView } from '../modules/order/views/order_view';
import { OrderInfoBinding } from '../modules/orderInfo/bindings/order_info_binding';
import { OrderInfoView } from '../modules/orderInfo/views/order_info_view';
import { CodeLoginStepOneBinding } from '../modules/pass/codeLoginStepOne/bindings/code_login_step_one_binding';
import { CodeLoginStepOneView } from '../modules/pass/codeLoginStepOne/views/code_login_step_one_view';
import { CodeLoginStepTwoBinding } from '../modules/pass/codeLoginStepTwo/bindings/code_login_step_two_binding';
import { CodeLoginStepTwoView } from '../modules/pass/codeLoginStepTwo/views/code_login_step_two_view';
import { OnStepLoginBinding } from '../modules/pass/onStepLogin/bindings/on_step_login_binding';
import { OnStepLoginView } from '../modules/pass/onStepLogin/views/on_step_login_view';
import { PassLoginBinding } from '../modules/pass/passLogin/bindings/pass_login_binding';
import { PassLoginView } from '../modules/pass/passLogin/views/pass_login_view';
import { RegisterStepOneBinding } from '../modules/pass/registerStepOne/bindings/register_step_one_binding';
import { RegisterStepOneView } from '../modules/pass/registerStepOne/views/register_step_one_view';
import { RegisterStepThreeBinding } from '../modules/pass/registerStepThree/bindings/register_step_three_binding';
import { RegisterStepThreeView } from '../modules/pass/registerStepThree/views/register_step_three_view';
import { RegisterStepTwoBinding } from '../modules/pass/registerStepTwo/bindings/register_step_two_binding';
import { RegisterStepTwoView } from '../modules/pass/registerStepTwo/views/register_step_two_view';
import { PayBinding } from '../modules/pay/bindings/pay_binding';
import { PayView } from '../modules/pay/views/pay_view';
import { ProductContentBinding } from '../modules/productContent/bindings/product_content_binding';
import { ProductContentView } from '../modules/productContent/views/product_content_view';
import { ProductListBinding } from '../modules/productList/bindings/product_list_binding';
import { ProductListView } from '../modules/productList/views/product_list_view';
import { SearchBinding } from '../modules/search/bindings/search_binding';
import { SearchView } from '../modules/search/views/search_view';
import { TabsBinding } from '../modules/tabs/bindings/tabs_binding';
import { TabsView } from '../modules/tabs/views/tabs_view';
import { AppWebViewBinding } from '../modules/webView/bindings/app_web_view_binding';
import { AppWebView } from '../modules/webView/views/app_web_view';

export interface AppRoute {
  name: string;
  page: ComponentType;
  binding?: Binding;
  /** none: slide in from the right. */
  transition?: 'fade';
  /** none: 300 ms. */
  transitionDuration?: number;
  /** Drawn over the page beneath it, which stays visible. */
  overlay?: boolean;
}

export const AppPages: { routes: readonly AppRoute[] } = {
  routes: [
    { name: '/tabs', page: TabsView, binding: TabsBinding },
    { name: '/product-list', page: ProductListView, binding: ProductListBinding },
    { name: '/search', page: SearchView, binding: SearchBinding, transition: 'fade', transitionDuration: 100 },
    { name: '/product-content', page: ProductContentView, binding: ProductContentBinding },
    // The cart page makes and registers its own controller.
    { name: '/cart', page: CartView },
    { name: '/code-login-step-one', page: CodeLoginStepOneView, binding: CodeLoginStepOneBinding },
    { name: '/code-login-step-two', page: CodeLoginStepTwoView, binding: CodeLoginStepTwoBinding },
    { name: '/on-step-login', page: OnStepLoginView, binding: OnStepLoginBinding },
    { name: '/pass-login', page: PassLoginView, binding: PassLoginBinding },
    { name: '/register-step-one', page: RegisterStepOneView, binding: RegisterStepOneBinding },
    { name: '/register-step-two', page: RegisterStepTwoView, binding: RegisterStepTwoBinding },
    { name: '/register-step-three', page: RegisterStepThreeView, binding: RegisterStepThreeBinding },
    { name: '/checkout', page: CheckoutView, binding: CheckoutBinding },
    { name: '/address-list', page: AddressListView, binding: AddressListBinding },
    { name: '/address-add', page: AddressAddView, binding: AddressAddBinding },
    { name: '/address-edit', page: AddressEditView, binding: AddressEditBinding },
    { name: '/pay', page: PayView, binding: PayBinding },
    { name: '/order', page: OrderView, binding: OrderBinding },
    { name: '/order-info', page: OrderInfoView, binding: OrderInfoBinding },
    { name: '/webView', page: AppWebView, binding: AppWebViewBinding },
    { name: '/ad', page: AppAdView, binding: AppAdBinding },
    { name: '/splashpage', page: SplashPageView, overlay: true },
    { name: '/agree', page: AppAgreeView, binding: AppAgreeBinding, overlay: true },
  ],
};
