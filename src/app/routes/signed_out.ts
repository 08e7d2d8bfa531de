import { onSignedOutAnswer } from '../services/httpsClient';
import { UserServices } from '../services/userServices';
import { routes, type RouteName } from './router';
import { snackbar } from './snackbar';

const SIGNED_OUT_TITLE = '提示信息';
export const SIGNED_OUT_MESSAGE = '登录已失效，请重新登录';

// Pages that show nothing without a signed-in user: they give way to the sign-in page.
const NEEDS_SIGN_IN: ReadonlySet<string> = new Set<RouteName>([
  '/cart',
  '/checkout',
  '/address-list',
  '/address-add',
  '/address-edit',
  '/pay',
  '/order',
  '/order-info',
]);

/**
 * The one handler of the server's "not signed in" answers: the ended sign-in is forgotten once,
 * one snackbar says so, and a page that needs a signed-in user opens the sign-in page.
 */
async function signInEnded(): Promise<void> {
  if (!(await UserServices.forgetEndedSignIn())) return;
  snackbar.show(SIGNED_OUT_TITLE, SIGNED_OUT_MESSAGE);
  const top = routes.currentName;
  if (top && NEEDS_SIGN_IN.has(top)) void routes.push('/code-login-step-one');
}

export function installSignedOutHandler(): void {
  onSignedOutAnswer(() => void signInEnded());
}
