/*
 * Renders the update dialog over a real BannerController and checks that the system's close
 * request leaves it visible and puts the back-key note in the rendered text.
 */
import { Modal } from 'react-native';
import renderer, { act, type ReactTestRenderer } from 'react-test-renderer';
import { BannerController, UPDATE_NOTES } from '../../controllers/banner_controller';
import { UpdateDialog } from '../update_dialog';

const info = async () => ({
  appName: 'Quillora',
  packageName: 'com.quillora.app',
  version: '1.0.0',
  buildNumber: '11',
});

// The system's back key reaches an open dialog through its request to close.
it('the back key on the update dialog keeps it open and shows how to answer it', () => {
  const c = new BannerController({ packageInfo: info });
  // Called before the first render, so the dialog is already visible when the modal is looked up.
  c.showLoading('v1.12.0');
  let tree!: ReactTestRenderer;
  act(() => {
    tree = renderer.create(<UpdateDialog c={c} />);
  });
  const modal = tree.root.findByType(Modal);
  expect(modal.props.visible).toBe(true);
  act(() => modal.props.onRequestClose());
  // Looked up again because the props held in modal belong to the render before the request.
  expect(tree.root.findByType(Modal).props.visible).toBe(true);
  expect(JSON.stringify(tree.toJSON())).toContain(UPDATE_NOTES.backKey);
  act(() => tree.unmount());
});
