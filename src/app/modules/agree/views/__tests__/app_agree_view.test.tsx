/*
 * Mounts a small two-route app with the consent page as an overlay above a plain tabs page, then
 * drives it through the shared router, navigationRef and the controller registry. Three ways of
 * going back must leave the stack and the stored key untouched; agreeing must remove the page and
 * store '1'.
 */
import { Text } from 'react-native';
import TestRenderer, { act } from 'react-test-renderer';
import { createAppFrame, navigationRef } from '../../../../routes/app_frame';
import type { AppRoute } from '../../../../routes/app_route';
import { ControllerRegistry } from '../../../../routes/controller_registry';
import { routes } from '../../../../routes/router';
import { Storage } from '../../../../services/storage';
import { AppAgreeBinding } from '../../bindings/app_agree_binding';
import { AppAgreeController } from '../../controllers/app_agree_controller';
import { AppAgreeView } from '../app_agree_view';

const table: AppRoute[] = [
  { name: '/tabs', page: () => <Text>tabs</Text> },
  { name: '/agree', page: AppAgreeView, binding: AppAgreeBinding, overlay: true },
];
const Frame = createAppFrame(table, '/tabs');

const names = () => routes.stack.map((r) => r.name);
/**
 * A zero timeout fires after the promise callbacks already queued, so pending updates reach the
 * tree inside act before the next assertion.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The step's return value is dropped rather than awaited; the two settle rounds give its async
 * work time to finish.
 */
const run = async (step: () => unknown) => {
  await act(async () => {
    step();
  });
  await settle();
  await settle();
};

let renderer: TestRenderer.ReactTestRenderer;

beforeEach(async () => {
  await act(async () => {
    renderer = TestRenderer.create(<Frame />);
  });
  await settle();
});

afterEach(async () => {
  // Unmounting comes first, so the page is gone before the registry its controller came from is
  // emptied.
  await act(async () => renderer.unmount());
  ControllerRegistry.reset();
});

it('stays on every kind of back, stores nothing, and goes once agreed', async () => {
  await run(() => routes.push('/agree'));
  expect(names()).toEqual(['/tabs', '/agree']);
  await run(() => routes.back());
  await run(() => navigationRef.goBack());
  await run(() => routes.closePage());
  expect(names()).toEqual(['/tabs', '/agree']);
  expect(await Storage.getData('isAgree')).toBeUndefined();
  await run(() => ControllerRegistry.find(AppAgreeController).agree());
  expect(names()).toEqual(['/tabs']);
  expect(await Storage.getDataStr('isAgree')).toBe('1');
});
