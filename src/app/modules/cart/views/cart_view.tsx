import { placeholderPage } from '../../../widget/placeholder_page';

export const CartView = placeholderPage('/cart');
