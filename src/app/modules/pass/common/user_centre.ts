import { ControllerRegistry } from '../../../routes/controller_registry';
import { UserController } from '../../user/controllers/user_controller';

/** The user centre's controller, when the tab frame beneath has registered it. */
export function takeUserCentre(): UserController | undefined {
  return ControllerRegistry.isRegistered(UserController) ? ControllerRegistry.find(UserController) : undefined;
}

/** Makes the user centre read the stored user again, if the one we took is still alive. */
export function refreshUserCentre(held: UserController | undefined): void {
  if (!held || !ControllerRegistry.isRegistered(UserController)) return;
  if (ControllerRegistry.find(UserController) !== held) return;
  void held.getUserInfo();
}
