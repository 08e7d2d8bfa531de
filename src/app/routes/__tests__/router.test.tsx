/*
 * Drives the shared route stack through a real navigator built from a small table of pages, and
 * checks which pages are open and how their controllers start and close. Each step calls routes,
 * the navigator changes its state, and the stack read back from routes is compared with the
 * expected names. Controllers write to one shared log, so the order of starts and closes can be
 * checked as well. Every test begins with a newly mounted frame showing /home.
 */
import { makeAutoObservable } from 'mobx';
import { Text } from 'react-native';
import TestRenderer, { act } from 'react-test-renderer';
import { createAppFrame, navigationRef } from '../app_frame';
import type { AppRoute } from '../app_route';
import type { Controller } from '../controller';
import { ControllerRegistry } from '../controller_registry';
import { argInt, routes as appRoutes, type OpenRouter, type RouteArgs } from '../router';
import { snackbar } from '../snackbar';
import { useController } from '../use_controller';

// This file's frames are built from a table of their own names, and its pages take an
// argument of their own.
const routes = appRoutes as OpenRouter;
const argOfList = argInt as (args: RouteArgs, key: string) => number | undefined;

const life: string[] = [];

class ListController implements Controller {
  /**
   * Read while the controller is being built, so the arguments of the route being opened must
   * already be current by then. A missing or non-numeric argument gives 0: { page: 'three' } logs
   * "init 0".
   */
  readonly page = argOfList(routes.arguments, 'page') ?? 0;
  constructor() {
    makeAutoObservable(this);
  }
  onInit() {
    life.push(`init ${this.page}`);
  }
  onClose() {
    life.push('close');
  }
}

/**
 * The /detail page is made without a controller type and never looks this up; it only gives that
 * route a binding to register.
 */
class DetailController implements Controller {}

function page(name: string, type?: typeof ListController) {
  if (!type) return () => <Text>{name}</Text>;
  return function Page() {
    const c = useController(type);
    return <Text>{`${name} page ${c.page}`}</Text>;
  };
}

const table: AppRoute[] = [
  { name: '/home', page: page('home') },
  {
    name: '/list',
    page: page('list', ListController),
    binding: { dependencies: (r) => r.lazyPut(ListController, () => new ListController()) },
  },
  {
    name: '/detail',
    page: page('detail'),
    binding: { dependencies: (r) => r.lazyPut(DetailController, () => new DetailController()) },
  },
  { name: '/search', page: page('search') },
];
/**
 * Building the frame also hands the table's names to routes, which is why /nowhere counts as
 * unknown below.
 */
const Frame = createAppFrame(table, '/home');

let renderer: TestRenderer.ReactTestRenderer;
const names = () => routes.stack.map((r) => r.name);
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The step's result is not awaited: the promise from push resolves only once the page has left, so
 * waiting for it here would hang.
 */
const run = async (step: () => unknown) => {
  await act(async () => {
    step();
  });
  await settle();
};

beforeEach(async () => {
  // Emptied in place, because the controllers push to this same array.
  life.length = 0;
  await act(async () => {
    renderer = TestRenderer.create(<Frame />);
  });
  await settle();
});

afterEach(async () => {
  // The snackbar and the registry are shared by all tests here. A snackbar left open would swallow
  // the next test's first back.
  snackbar.closeAll();
  await act(async () => renderer.unmount());
  ControllerRegistry.reset();
});

describe('route layer', () => {
  it('makes a controller on first lookup, starts it once and closes it when its route leaves', async () => {
    let removed = false;
    await run(() => routes.push('/list', { page: 2 }).then(() => (removed = true)));
    expect(names()).toEqual(['/home', '/list']);
    expect(life).toEqual(['init 2']);
    // /list is already on top, so this push adds no second entry and starts no second controller.
    await run(() => routes.push('/list'));
    expect(names()).toEqual(['/home', '/list']);
    await run(() => routes.back());
    expect(names()).toEqual(['/home']);
    expect(life).toEqual(['init 2', 'close']);
    expect(removed).toBe(true);
    // Leaving drops the registration too, so the next push makes a new controller that reads its
    // own arguments.
    expect(ControllerRegistry.isRegistered(ListController)).toBe(false);
    await run(() => routes.push('/list', { page: 'three' }));
    expect(life).toEqual(['init 2', 'close', 'init 0']);
  });

  it('closes a visible snackbar on back before it closes a page, and never removes the last page', async () => {
    await run(() => routes.push('/detail'));
    snackbar.show('提示信息!', '请先进行登录');
    await run(() => routes.back());
    expect(snackbar.isOpen).toBe(false);
    expect(names()).toEqual(['/home', '/detail']);
    await run(() => routes.back());
    // Only /home is left by now, so this back changes nothing.
    await run(() => routes.back());
    expect(names()).toEqual(['/home']);
  });

  it('replaces the top page, so back returns to the page beneath the replaced one', async () => {
    await run(() => routes.push('/search'));
    await run(() => routes.replace('/list', { page: 1 }));
    expect(names()).toEqual(['/home', '/list']);
    await run(() => routes.back());
    expect(names()).toEqual(['/home']);
  });

  it('puts a page in the place of a named one that another page lies over, which stays on top', async () => {
    await run(() => routes.push('/list', { page: 1 }));
    await run(() => routes.push('/search'));
    await run(() => routes.replaceRoute('/list', '/detail'));
    expect(names()).toEqual(['/home', '/detail', '/search']);
    expect(life).toEqual(['init 1', 'close']);
    // The first call took /list off the stack, so this one finds nothing to replace.
    await run(() => routes.replaceRoute('/list', '/detail'));
    expect(names()).toEqual(['/home', '/detail', '/search']);
  });

  it('clears the stack onto a page whose new controller reads the new arguments', async () => {
    await run(() => routes.push('/list', { page: 1 }));
    await run(() => routes.push('/detail'));
    await run(() => routes.clearTo('/list', { page: 4 }));
    expect(names()).toEqual(['/list']);
    // The old controller closes before the new one starts. Had it been kept, the page would still
    // show 1 instead of 4.
    expect(life).toEqual(['init 1', 'close', 'init 4']);
    expect(JSON.stringify(renderer.toJSON())).toContain('list page 4');
  });

  it('after a stack clear, the browser bringing back an ended page leads to the cleared-to page; a push opens it again', async () => {
    await run(() => routes.push('/search'));
    await run(() => routes.push('/detail'));
    // Holds /home, /search and /detail, the three pages that the clear below ends.
    const before = navigationRef.getRootState();
    await run(() => routes.clearTo('/list', { page: 4 }));
    expect(names()).toEqual(['/list']);
    // What the browser's back button does: the state of an earlier history entry comes back.
    await run(() => navigationRef.resetRoot(before));
    expect(names()).toEqual(['/list']);
    expect(JSON.stringify(renderer.toJSON())).toContain('list page 4');
    // Turning away the ended /detail must not block its name: this push opens a new page of it.
    await run(() => routes.push('/detail'));
    expect(names()).toEqual(['/list', '/detail']);
  });

  it('removes one page by its key, also from under a page opened over it, and closes its controller', async () => {
    let removed = false;
    await run(() => routes.push('/list', { page: 1 }).then(() => (removed = true)));
    // /home sits at index 0, so /list is at 1 until the page opened next lies over it.
    const listKey = routes.stack[1].key;
    await run(() => routes.push('/detail'));
    await run(() => routes.remove(listKey));
    expect(names()).toEqual(['/home', '/detail']);
    expect(life).toEqual(['init 1', 'close']);
    expect(removed).toBe(true);
    // The bottom page is kept, even though another page lies over it.
    await run(() => routes.remove(routes.stack[0].key));
    expect(names()).toEqual(['/home', '/detail']);
  });

  it('opens a page over an overlay and leaves the overlay beneath it', async () => {
    await run(() => routes.push('/search'));
    const stacks: string[][] = [];
    // Added once /search is open, so it records only the changes that opening /detail makes. A pop
    // followed by a push would leave two entries here.
    const stop = navigationRef.addListener('state', (e) =>
      stacks.push((e.data.state?.routes ?? []).map((r) => r.name)),
    );
    await run(() => routes.push('/detail'));
    stop();
    // One step, and the stack never shrinks under the new page.
    expect(stacks).toEqual([['/home', '/search', '/detail']]);
  });

  it('ignores an unknown route with a console line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await run(() => routes.push('/nowhere'));
    expect(names()).toEqual(['/home']);
    expect(log).toHaveBeenCalledWith('unknown route /nowhere');
    // Restored here because this file's afterEach does not restore mocks.
    log.mockRestore();
  });
});
