/*
 * Registers the controllers for the tabs frame and the pages around it, each as a factory.
 */
import type { Binding } from '../../../routes/controller';
import { CategoryController } from '../../category/controllers/category_controller';
import { GiveController } from '../../give/controllers/give_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { UserController } from '../../user/controllers/user_controller';
import { TabsController } from '../controllers/tabs_controller';

export const TabsBinding: Binding = {
  dependencies(r) {
    // This constructor reads routes.arguments, so the moment the factory runs decides which
    // opening page it sees.
    r.lazyPut(TabsController, () => new TabsController());
    r.lazyPut(HomeController, () => new HomeController());
    r.lazyPut(CategoryController, () => new CategoryController());
    r.lazyPut(GiveController, () => new GiveController());
    r.lazyPut(UserController, () => new UserController());
  },
};
