/*
 * Registers ProductContentController under its own class, built by the given factory.
 */
import type { Binding } from '../../../routes/controller';
import { ProductContentController } from '../controllers/product_content_controller';

export const ProductContentBinding: Binding = {
  dependencies: (r) => r.lazyPut(ProductContentController, () => new ProductContentController()),
};
