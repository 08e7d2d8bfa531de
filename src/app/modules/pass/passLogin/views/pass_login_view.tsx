import { placeholderPage } from '../../../../widget/placeholder_page';

export const PassLoginView = placeholderPage('/pass-login');
