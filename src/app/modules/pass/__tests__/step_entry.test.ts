/*
 * Checks that a later sign-in or registration step opened without usable arguments sends the user
 * back to a step that can supply them. Each row builds the step's controller through
 * `routes.entered`, runs `onInit` and compares the recorded `replaceRoute` calls with the expected
 * target.
 */
import { routes, type RouteArgs } from '../../../routes/router';
import { CodeLoginStepTwoController } from '../codeLoginStepTwo/controllers/code_login_step_two_controller';
import { RegisterStepThreeController } from '../registerStepThree/controllers/register_step_three_controller';
import { RegisterStepTwoController } from '../registerStepTwo/controllers/register_step_two_controller';

const TEL = '13900139000';
type Step = { onInit(): void; onClose(): void; seconds?: number };
/**
 * Factories rather than instances, since a controller has to be built while its row's arguments
 * are in force.
 */
const steps: Record<string, () => Step> = {
  '/code-login-step-two': () => new CodeLoginStepTwoController(),
  '/register-step-two': () => new RegisterStepTwoController(),
  '/register-step-three': () => new RegisterStepThreeController(),
};

let replace: jest.SpyInstance;
beforeEach(() => {
  replace = jest.spyOn(routes, 'replaceRoute').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// What a reload or a typed address hands a later step, and where that step sends the user.
it.each<[string, RouteArgs, [string, RouteArgs?] | undefined]>([
  ['/code-login-step-two', {}, ['/code-login-step-one']],
  ['/code-login-step-two', { tel: '1390013' }, ['/code-login-step-one']],
  ['/code-login-step-two', { tel: TEL }, undefined],
  ['/register-step-two', {}, ['/register-step-one']],
  ['/register-step-two', { tel: 'abc' }, ['/register-step-one']],
  ['/register-step-two', { tel: TEL }, undefined],
  ['/register-step-three', {}, ['/register-step-one']],
  ['/register-step-three', { tel: TEL }, ['/register-step-two', { tel: TEL }]],
  ['/register-step-three', { tel: TEL, code: '123456' }, undefined],
])('%s opened with %j goes on to %j', async (name, args, expected) => {
  const c = routes.entered(args, steps[name]);
  c.onInit();
  // Lets queued promise jobs run first, so a redirect made in one would still be counted.
  await Promise.resolve();
  // A call holds the step being left, the target and its arguments. Step three with a phone but no
  // code goes back just one step and hands the phone on; an undefined expectation means no call at
  // all.
  expect(replace.mock.calls).toEqual(expected ? [[name, expected[0], expected[1]]] : []);
  c.onClose();
});
