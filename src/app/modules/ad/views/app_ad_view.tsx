import { placeholderPage } from '../../../widget/placeholder_page';

export const AppAdView = placeholderPage('/ad');
