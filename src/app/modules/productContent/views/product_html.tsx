import { memo } from 'react';
import RenderHTML, { type CustomBlockRenderer } from 'react-native-render-html';
import { HttpsClient } from '../../../services/httpsClient';
import { NetImage } from '../../../widget/net_image';

// Product texts come from the server: nothing in them may run or navigate.
const IGNORED = ['script', 'noscript', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta'];

/** Server paths go through the picture address rule; only plain web addresses pass as they are. */
export function htmlPictureUri(src: string | undefined): string | undefined {
  if (!src) return undefined;
  if (/^https?:\/\//i.test(src)) return src;
  if (/^[a-z][a-z0-9+.-]*:/i.test(src)) return undefined;
  return HttpsClient.replaeUri(src);
}

function pictureRenderer(width: number): CustomBlockRenderer {
  return function HtmlPicture({ tnode }) {
    const w = Number(tnode.attributes.width) || 0;
    const h = Number(tnode.attributes.height) || 0;
    const height = w > 0 && h > 0 ? (width * h) / w : width * 0.75;
    return (
      <NetImage
        uri={htmlPictureUri(tnode.attributes.src)}
        style={{ width, height }}
        accessibilityLabel={tnode.attributes.alt}
      />
    );
  };
}

/** The product's introduction or specification, drawn from its HTML. */
export default memo(function ProductHtml({ html, width }: { html: string; width: number }) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width}
      ignoredDomTags={IGNORED}
      renderers={{ img: pictureRenderer(width) }}
      renderersProps={{ a: { onPress: () => undefined } }}
      tagsStyles={{
        body: { backgroundColor: '#FFFFFF', paddingHorizontal: 12, paddingVertical: 8, color: '#333333' },
        p: { fontSize: 16, lineHeight: 24 },
        th: { backgroundColor: '#F7F8FA', fontWeight: '600', padding: 8, textAlign: 'left' },
        td: { padding: 8 },
      }}
    />
  );
});
