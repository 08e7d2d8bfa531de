import { placeholderPage } from '../../../../widget/placeholder_page';

export const RegisterStepTwoView = placeholderPage('/register-step-two');
