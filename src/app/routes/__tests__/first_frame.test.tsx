/*
 * Checks that a network picture mounted during the app's first frame stays undrawn until that
 * frame is committed and on screen, while one mounted afterwards is drawn at once.
 */
import { Image } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { firstFrameCommitted, startFirstFrame, whenFirstFrameDrawn } from '../first_frame';
import { NetImage } from '../../widget/net_image';

/**
 * Resolves in the second animation frame from now, so callbacks already queued for the next one
 * have run.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
const pictures = (tree: ReactTestRenderer) =>
  tree.root.findAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);

it('a network picture on the app first frame, and what waits for that frame, go once it is on screen; later pictures at once', async () => {
  startFirstFrame();
  let tree!: ReactTestRenderer;
  await act(async () => {
    tree = create(<NetImage uri="http://h5.test/a.png" />);
    await frame();
  });
  // Frames have passed but no commit was reported: time alone must not release the picture.
  expect(pictures(tree)).toEqual([]);
  let drawn = false;
  void whenFirstFrameDrawn().then(() => (drawn = true));
  await act(async () => {
    firstFrameCommitted();
    await frame();
  });
  expect(drawn).toBe(true);
  expect(pictures(tree)).toEqual(['http://h5.test/a.png']);
  let later!: ReactTestRenderer;
  await act(async () => {
    // No frame is awaited here, so a picture still held back would fail.
    later = create(<NetImage uri="http://h5.test/b.png" />);
  });
  expect(pictures(later)).toEqual(['http://h5.test/b.png']);
});
