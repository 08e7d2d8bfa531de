import type { Binding } from '../../../routes/controller';
import { CategoryController } from '../../category/controllers/category_controller';
import { ProductListController } from '../controllers/product_list_controller';

export const ProductListBinding: Binding = {
  dependencies(r) {
    r.lazyPut(ProductListController, () => new ProductListController());
    // The filter drawer's categories: the tab frame's, while it is on the stack.
    r.lazyPut(CategoryController, () => new CategoryController());
  },
};
