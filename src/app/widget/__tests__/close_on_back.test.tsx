/*
 * Drives the `useCloseOnBack` hook through a real app frame with three small pages. Before each
 * test '/product' is pushed over '/home' and the module-level `sheet` is opened; the tests then
 * move the shared `routes` and compare the stack.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';
import TestRenderer, { act } from 'react-test-renderer';
import { createAppFrame } from '../../routes/app_frame';
import { ControllerRegistry } from '../../routes/controller_registry';
import { routes as appRoutes, type OpenRouter } from '../../routes/router';
import { useCloseOnBack } from '../close_on_back';

// This file's frame is built from a table of its own names.
const routes = appRoutes as OpenRouter;

const sheet = observable({ open: false });
const closeSheet = () => runInAction(() => (sheet.open = false));

/**
 * Must be an observer: the change of `sheet.open` has to render the page again, so that the hook
 * adds or drops its back listener.
 */
const ProductPage = observer(function ProductPage() {
  useCloseOnBack(sheet.open, closeSheet);
  return <Text>{sheet.open ? 'sheet' : 'product'}</Text>;
});

const Frame = createAppFrame(
  [
    { name: '/home', page: () => <Text>home</Text> },
    { name: '/product', page: ProductPage },
    { name: '/other', page: () => <Text>other</Text> },
  ],
  '/home',
);

let renderer: TestRenderer.ReactTestRenderer;
const names = () => routes.stack.map((r) => r.name);
const run = async (step: () => unknown) => {
  await act(async () => {
    step();
  });
  // A turn of the timer queue, inside act, lets navigation work left over from the step settle
  // before the stack is read.
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
};

beforeEach(async () => {
  await act(async () => {
    renderer = TestRenderer.create(<Frame />);
  });
  await run(() => routes.push('/product'));
  await run(() => runInAction(() => (sheet.open = true)));
});

// `sheet` and the registry outlive the unmounted tree, so both are reset for the next test.
afterEach(async () => {
  closeSheet();
  await act(async () => renderer.unmount());
  ControllerRegistry.reset();
});

it('back with a sheet open closes the sheet and keeps the page; the next back leaves it', async () => {
  await run(() => routes.back());
  expect(sheet.open).toBe(false);
  expect(names()).toEqual(['/home', '/product']);
  await run(() => routes.back());
  expect(names()).toEqual(['/home']);
});

// The hook holds only GO_BACK and POP, so these moves pass it; the replacement swaps the top entry
// and the stack stays two deep.
it.each([
  ['a stack reset', () => routes.clearTo('/home'), ['/home']],
  ['a replacement', () => routes.replace('/other'), ['/home', '/other']],
])('%s still goes through with the sheet open', async (_, step, stack) => {
  await run(step);
  expect(names()).toEqual(stack);
});
