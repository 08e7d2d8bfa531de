/*
 * Checks when a layer of the later pages' chunk loads and draws. The shared chunk is replaced by
 * `mockChunk`, a lazy piece whose load ends only when the test calls `settle`, so waiting, success
 * and failure can each be held in place.
 */
import { Text } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { lazy } from '../later';
import { LaterLayer } from '../later_layer';

// The later pages' chunk, loaded when the test says.
let settle: (ok: boolean) => void = () => undefined;
const load = jest.fn();
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The arrows read `mockChunk` at call time, so they follow the
// replacement made before each test.
jest.mock('../later', () => {
  const actual = jest.requireActual<typeof import('../later')>('../later');
  return { ...actual, laterPages: { load: () => mockChunk.load(), whenLoaded: () => mockChunk.whenLoaded() } };
});
let mockChunk = fresh();
/**
 * Running the loader is what points `settle` at the new promise; a test must start the load before
 * settling it.
 */
function fresh() {
  return lazy(() => {
    load();
    return new Promise(
      (resolve, reject) =>
        (settle = (ok) => (ok ? resolve({ Sheet: () => <Text>sheet</Text> } as never) : reject(new Error('offline')))),
    );
  });
}

// A lazy piece keeps what it loaded, so a reused one would already be loaded in the next test.
beforeEach(() => {
  mockChunk = fresh();
  load.mockClear();
});

const texts = (tree: ReactTestRenderer) => tree.root.findAllByType(Text).map((t) => t.props.children);
const pick = (later: unknown) => (later as { Sheet: () => React.JSX.Element }).Sheet;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

it('waits for whoever loads the chunk, then draws its piece', async () => {
  let tree!: ReactTestRenderer;
  await act(async () => {
    tree = create(<LaterLayer pick={pick} props={{}} />);
  });
  // Without the `load` prop, mounting the layer must not start the load itself.
  expect(load).not.toHaveBeenCalled();
  expect(texts(tree)).toEqual([]);
  await act(async () => {
    void mockChunk.load().catch(() => undefined);
    settle(true);
  });
  // The piece is drawn in a task of its own after the chunk: waited for, not timed.
  for (let i = 0; i < 100 && texts(tree).length === 0; i++)
    await act(async () => {
      await tick();
    });
  expect(texts(tree)).toEqual(['sheet']);
});

it('asked to load, loads the chunk; a failed load draws nothing and throws nothing', async () => {
  let tree!: ReactTestRenderer;
  await act(async () => {
    tree = create(<LaterLayer pick={pick} load props={{}} />);
  });
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => {
    settle(false);
    await tick();
  });
  expect(texts(tree)).toEqual([]);
});
