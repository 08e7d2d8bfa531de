/*
 * Checks that product HTML is drawn without running or exposing its active parts. A table of
 * addresses goes straight through htmlPictureUri, then a whole fragment is rendered through
 * ProductHtml and its output tree is inspected.
 */
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { Image } from 'react-native';
import { HttpsClient } from '../../../../services/httpsClient';
import ProductHtml, { htmlPictureUri } from '../product_html';

describe('product HTML', () => {
  it.each([
    ['a server path', 'public\\upload\\a.png', HttpsClient.replaeUri('public\\upload\\a.png')],
    ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['nothing', undefined, undefined],
  ])('takes the picture of %s', (_, src, uri) => {
    expect(htmlPictureUri(src)).toBe(uri);
  });

  it('draws the text and pictures but leaves scripts and handlers out', async () => {
    // The marker globalThis sits in the click handler, the script body and the link target, so one
    // negative text check covers all three.
    const html =
      '<p onclick="globalThis.clicked=1">好用</p><script>globalThis.ran=1</script>' +
      '<a href="javascript:globalThis.ran=1">看看</a><img src="public\\upload\\a.png" width="200" height="100">';
    let tree!: ReactTestRenderer;
    // Awaiting the async act lets effects and pending updates settle before the tree is read.
    await act(async () => {
      tree = create(<ProductHtml html={html} width={300} />);
    });
    const text = JSON.stringify(tree.toJSON());
    expect(text).toContain('好用');
    expect(text).not.toContain('globalThis');
    expect(tree.root.findAllByType(Image).map((i) => (i.props.source as { uri: string }).uri)).toEqual([
      HttpsClient.replaeUri('public\\upload\\a.png'),
    ]);
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});
