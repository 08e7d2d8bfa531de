import type { Binding } from '../../../routes/controller';
import { ProductListController } from '../controllers/product_list_controller';

export const ProductListBinding: Binding = {
  dependencies: (r) => r.lazyPut(ProductListController, () => new ProductListController()),
};
