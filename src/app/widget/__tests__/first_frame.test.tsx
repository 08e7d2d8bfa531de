/*
 * Checks when a `NetImage` hands its address to an `Image`: none while the first frame is pending,
 * and at once for a picture created after that frame is committed.
 */
import { Image } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { firstFrameCommitted, startFirstFrame } from '../first_frame';
import { NetImage } from '../net_image';

/**
 * Resolves in a timer set from inside an animation frame, so callbacks already queued for that
 * frame have run by then.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const pictures = (tree: ReactTestRenderer) => tree.root.findAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);

it('a network picture on the app first frame is asked for once that frame is on screen; later ones at once', async () => {
  startFirstFrame();
  let tree!: ReactTestRenderer;
  await act(async () => {
    tree = create(<NetImage uri="http://h5.test/a.png" />);
    await frame();
  });
  expect(pictures(tree)).toEqual([]);
  await act(async () => {
    firstFrameCommitted();
    await frame();
  });
  expect(pictures(tree)).toEqual(['http://h5.test/a.png']);
  let later!: ReactTestRenderer;
  await act(async () => {
    later = create(<NetImage uri="http://h5.test/b.png" />);
  });
  expect(pictures(later)).toEqual(['http://h5.test/b.png']);
});
