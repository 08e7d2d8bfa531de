import { placeholderPage } from '../../../widget/placeholder_page';

export const ProductListView = placeholderPage('/product-list');
