/*
 * Registers SearchController through a factory, so nothing is constructed in this function.
 */
import type { Binding } from '../../../routes/controller';
import { SearchController } from '../controllers/search_controller';

export const SearchBinding: Binding = {
  dependencies: (r) => r.lazyPut(SearchController, () => new SearchController()),
};
