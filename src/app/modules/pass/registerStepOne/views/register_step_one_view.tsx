import { placeholderPage } from '../../../../widget/placeholder_page';

export const RegisterStepOneView = placeholderPage('/register-step-one');
