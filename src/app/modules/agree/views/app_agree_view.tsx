import { placeholderPage } from '../../../widget/placeholder_page';

export const AppAgreeView = placeholderPage('/agree');
