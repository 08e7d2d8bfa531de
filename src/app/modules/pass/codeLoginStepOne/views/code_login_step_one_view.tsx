import { placeholderPage } from '../../../../widget/placeholder_page';

export const CodeLoginStepOneView = placeholderPage('/code-login-step-one');
