import { placeholderPage } from '../../../../widget/placeholder_page';

export const CodeLoginStepTwoView = placeholderPage('/code-login-step-two');
