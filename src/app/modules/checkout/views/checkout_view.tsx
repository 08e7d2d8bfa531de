import { placeholderPage } from '../../../widget/placeholder_page';

export const CheckoutView = placeholderPage('/checkout');
