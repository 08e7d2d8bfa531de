import { placeholderPage } from '../../../widget/placeholder_page';

export const AppWebView = placeholderPage('/webView');
