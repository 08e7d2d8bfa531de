import { placeholderPage } from '../../../../widget/placeholder_page';

export const OnStepLoginView = placeholderPage('/on-step-login');
