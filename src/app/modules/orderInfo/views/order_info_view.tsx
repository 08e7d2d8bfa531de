import { placeholderPage } from '../../../widget/placeholder_page';

export const OrderInfoView = placeholderPage('/order-info');
