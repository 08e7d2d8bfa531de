import { placeholderPage } from '../../../widget/placeholder_page';

export const OrderView = placeholderPage('/order');
