import { placeholderPage } from '../../../../widget/placeholder_page';

export const RegisterStepThreeView = placeholderPage('/register-step-three');
