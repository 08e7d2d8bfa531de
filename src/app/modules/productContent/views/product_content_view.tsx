import { placeholderPage } from '../../../widget/placeholder_page';

export const ProductContentView = placeholderPage('/product-content');
