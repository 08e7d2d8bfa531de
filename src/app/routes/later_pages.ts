// The pages after the tab frame and the navigator that shows them: one script chunk, loaded
// once a page is asked for or the home page is idle, whichever comes first. The chunk arrives
// whole, but each piece's modules run only when it is first asked for: running every page's
// code at once would hold the main thread for a long moment just after start.
/* eslint-disable @typescript-eslint/no-require-imports */
export const pages = {
  get createAppFrame() {
    return (require('./app_frame') as typeof import('./app_frame')).createAppFrame;
  },
  get ProductListView() {
    return (require('../modules/productList/views/product_list_view') as typeof import('../modules/productList/views/product_list_view')).ProductListView;
  },
  get ProductListBinding() {
    return (require('../modules/productList/bindings/product_list_binding') as typeof import('../modules/productList/bindings/product_list_binding')).ProductListBinding;
  },
  get SearchView() {
    return (require('../modules/search/views/search_view') as typeof import('../modules/search/views/search_view')).SearchView;
  },
  get SearchBinding() {
    return (require('../modules/search/bindings/search_binding') as typeof import('../modules/search/bindings/search_binding')).SearchBinding;
  },
  get ProductContentView() {
    return (require('../modules/productContent/views/product_content_view') as typeof import('../modules/productContent/views/product_content_view')).ProductContentView;
  },
  get ProductContentBinding() {
    return (require('../modules/productContent/bindings/product_content_binding') as typeof import('../modules/productContent/bindings/product_content_binding')).ProductContentBinding;
  },
  get CartView() {
    return (require('../modules/cart/views/cart_view') as typeof import('../modules/cart/views/cart_view')).CartView;
  },
  get CodeLoginStepOneView() {
    return (require('../modules/pass/codeLoginStepOne/views/code_login_step_one_view') as typeof import('../modules/pass/codeLoginStepOne/views/code_login_step_one_view')).CodeLoginStepOneView;
  },
  get CodeLoginStepOneBinding() {
    return (require('../modules/pass/codeLoginStepOne/bindings/code_login_step_one_binding') as typeof import('../modules/pass/codeLoginStepOne/bindings/code_login_step_one_binding')).CodeLoginStepOneBinding;
  },
  get CodeLoginStepTwoView() {
    return (require('../modules/pass/codeLoginStepTwo/views/code_login_step_two_view') as typeof import('../modules/pass/codeLoginStepTwo/views/code_login_step_two_view')).CodeLoginStepTwoView;
  },
  get CodeLoginStepTwoBinding() {
    return (require('../modules/pass/codeLoginStepTwo/bindings/code_login_step_two_binding') as typeof import('../modules/pass/codeLoginStepTwo/bindings/code_login_step_two_binding')).CodeLoginStepTwoBinding;
  },
  get OnStepLoginView() {
    return (require('../modules/pass/onStepLogin/views/on_step_login_view') as typeof import('../modules/pass/onStepLogin/views/on_step_login_view')).OnStepLoginView;
  },
  get OnStepLoginBinding() {
    return (require('../modules/pass/onStepLogin/bindings/on_step_login_binding') as typeof import('../modules/pass/onStepLogin/bindings/on_step_login_binding')).OnStepLoginBinding;
  },
  get PassLoginView() {
    return (require('../modules/pass/passLogin/views/pass_login_view') as typeof import('../modules/pass/passLogin/views/pass_login_view')).PassLoginView;
  },
  get PassLoginBinding() {
    return (require('../modules/pass/passLogin/bindings/pass_login_binding') as typeof import('../modules/pass/passLogin/bindings/pass_login_binding')).PassLoginBinding;
  },
  get PassResetView() {
    return (require('../modules/pass/passReset/views/pass_reset_view') as typeof import('../modules/pass/passReset/views/pass_reset_view')).PassResetView;
  },
  get PassResetBinding() {
    return (require('../modules/pass/passReset/bindings/pass_reset_binding') as typeof import('../modules/pass/passReset/bindings/pass_reset_binding')).PassResetBinding;
  },
  get RegisterStepOneView() {
    return (require('../modules/pass/registerStepOne/views/register_step_one_view') as typeof import('../modules/pass/registerStepOne/views/register_step_one_view')).RegisterStepOneView;
  },
  get RegisterStepOneBinding() {
    return (require('../modules/pass/registerStepOne/bindings/register_step_one_binding') as typeof import('../modules/pass/registerStepOne/bindings/register_step_one_binding')).RegisterStepOneBinding;
  },
  get RegisterStepTwoView() {
    return (require('../modules/pass/registerStepTwo/views/register_step_two_view') as typeof import('../modules/pass/registerStepTwo/views/register_step_two_view')).RegisterStepTwoView;
  },
  get RegisterStepTwoBinding() {
    return (require('../modules/pass/registerStepTwo/bindings/register_step_two_binding') as typeof import('../modules/pass/registerStepTwo/bindings/register_step_two_binding')).RegisterStepTwoBinding;
  },
  get RegisterStepThreeView() {
    return (require('../modules/pass/registerStepThree/views/register_step_three_view') as typeof import('../modules/pass/registerStepThree/views/register_step_three_view')).RegisterStepThreeView;
  },
  get RegisterStepThreeBinding() {
    return (require('../modules/pass/registerStepThree/bindings/register_step_three_binding') as typeof import('../modules/pass/registerStepThree/bindings/register_step_three_binding')).RegisterStepThreeBinding;
  },
  get CheckoutView() {
    return (require('../modules/checkout/views/checkout_view') as typeof import('../modules/checkout/views/checkout_view')).CheckoutView;
  },
  get CheckoutBinding() {
    return (require('../modules/checkout/bindings/checkout_binding') as typeof import('../modules/checkout/bindings/checkout_binding')).CheckoutBinding;
  },
  get AddressListView() {
    return (require('../modules/address/addressList/views/address_list_view') as typeof import('../modules/address/addressList/views/address_list_view')).AddressListView;
  },
  get AddressListBinding() {
    return (require('../modules/address/addressList/bindings/address_list_binding') as typeof import('../modules/address/addressList/bindings/address_list_binding')).AddressListBinding;
  },
  get AddressAddView() {
    return (require('../modules/address/addressAdd/views/address_add_view') as typeof import('../modules/address/addressAdd/views/address_add_view')).AddressAddView;
  },
  get AddressAddBinding() {
    return (require('../modules/address/addressAdd/bindings/address_add_binding') as typeof import('../modules/address/addressAdd/bindings/address_add_binding')).AddressAddBinding;
  },
  get AddressEditView() {
    return (require('../modules/address/addressEdit/views/address_edit_view') as typeof import('../modules/address/addressEdit/views/address_edit_view')).AddressEditView;
  },
  get AddressEditBinding() {
    return (require('../modules/address/addressEdit/bindings/address_edit_binding') as typeof import('../modules/address/addressEdit/bindings/address_edit_binding')).AddressEditBinding;
  },
  get PayView() {
    return (require('../modules/pay/views/pay_view') as typeof import('../modules/pay/views/pay_view')).PayView;
  },
  get PayBinding() {
    return (require('../modules/pay/bindings/pay_binding') as typeof import('../modules/pay/bindings/pay_binding')).PayBinding;
  },
  get OrderView() {
    return (require('../modules/order/views/order_view') as typeof import('../modules/order/views/order_view')).OrderView;
  },
  get OrderBinding() {
    return (require('../modules/order/bindings/order_binding') as typeof import('../modules/order/bindings/order_binding')).OrderBinding;
  },
  get OrderInfoView() {
    return (require('../modules/orderInfo/views/order_info_view') as typeof import('../modules/orderInfo/views/order_info_view')).OrderInfoView;
  },
  get OrderInfoBinding() {
    return (require('../modules/orderInfo/bindings/order_info_binding') as typeof import('../modules/orderInfo/bindings/order_info_binding')).OrderInfoBinding;
  },
  get AppWebView() {
    return (require('../modules/webView/views/app_web_view') as typeof import('../modules/webView/views/app_web_view')).AppWebView;
  },
  get AppWebViewBinding() {
    return (require('../modules/webView/bindings/app_web_view_binding') as typeof import('../modules/webView/bindings/app_web_view_binding')).AppWebViewBinding;
  },
  get AppAdView() {
    return (require('../modules/ad/views/app_ad_view') as typeof import('../modules/ad/views/app_ad_view')).AppAdView;
  },
  get AppAdBinding() {
    return (require('../modules/ad/bindings/app_ad_binding') as typeof import('../modules/ad/bindings/app_ad_binding')).AppAdBinding;
  },
  get SplashPageView() {
    return (require('../modules/ad/views/splash_page_view') as typeof import('../modules/ad/views/splash_page_view')).SplashPageView;
  },
  get AppAgreeView() {
    return (require('../modules/agree/views/app_agree_view') as typeof import('../modules/agree/views/app_agree_view')).AppAgreeView;
  },
  get AppAgreeBinding() {
    return (require('../modules/agree/bindings/app_agree_binding') as typeof import('../modules/agree/bindings/app_agree_binding')).AppAgreeBinding;
  },
  get UpdateDialog() {
    return (require('../modules/home/views/update_dialog') as typeof import('../modules/home/views/update_dialog')).UpdateDialog;
  },
  get AdOverlayHost() {
    return (require('../../platform/adSdk.overlay') as typeof import('../../platform/adSdk.overlay')).AdOverlayHost;
  },
  get PaymentSheetHost() {
    return (require('../../platform/payment.sheet') as typeof import('../../platform/payment.sheet')).PaymentSheetHost;
  },
  get getPackageInfo() {
    return (require('../../platform/packageInfo') as typeof import('../../platform/packageInfo')).getPackageInfo;
  },
  get UserView() {
    return (require('../modules/user/views/user_view') as typeof import('../modules/user/views/user_view')).UserView;
  },
};
