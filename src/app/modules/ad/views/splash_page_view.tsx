import { placeholderPage } from '../../../widget/placeholder_page';

export const SplashPageView = placeholderPage('/splashpage');
