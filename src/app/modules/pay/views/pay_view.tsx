import { placeholderPage } from '../../../widget/placeholder_page';

export const PayView = placeholderPage('/pay');
