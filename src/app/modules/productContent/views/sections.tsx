/*
 * Draws the three stacked sections of the product page, plus the tab row and count stepper that
 * other views reuse. Each section reads the controller and reports its laid-out height back under
 * its own key, through sectionResized, on first layout and again when its size changes. Heavy
 * parts are held back: product content waits for the filled flag, while the HTML renderer and the
 * recommendation cards wait for the user's first interaction. Until then spinners stand in, and
 * choices such as the sub tab or the count live in the controller.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { HttpsClient } from '../../../services/httpsClient';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { useAfterFirstUse } from '../../../widget/use_after_paint';
import { ForwardGlyph } from '../../../widget/shop_glyphs';
import type { PlistItemModel } from '../../../models/plist_model';
import type { ProductContentController } from '../controllers/product_content_controller';

// The HTML renderer is large: it loads in its own chunk once the user goes on from the page's
// first screen (the details section sits below it).
const ProductHtml = lazy(() => import('./product_html'));

/**
 * Stands in both before the renderer is requested and while its chunk loads, so the user sees one
 * continuous spinner across the two waits.
 */
function HtmlLoading() {
  return <ActivityIndicator accessibilityLabel="加载中" style={styles.htmlLoading} color={colors.brand} />;
}

/** The introduction's HTML: its renderer's chunk is asked for after the page's first frame, at the first touch or scroll. */
function ProductDetails({ html, width }: { html: string; width: number }) {
  const painted = useAfterFirstUse();
  // A lazy component starts its import when it is first rendered. Returning here keeps ProductHtml
  // out of the tree, and that is what delays the download; rendering it hidden would start it at
  // once.
  if (!painted) return <HtmlLoading />;
  return (
    <Suspense fallback={<HtmlLoading />}>
      <ProductHtml html={html} width={width} />
    </Suspense>
  );
}

const servicePic = require('../../../../../assets/images/service.png');

export const STORE_NAME = 'Quillora 体验店（西湖文三路店）';

type Props = { c: ProductContentController };

/**
 * The row appears inside the details section and again as the page's pinned header. Both copies
 * read and change the same controller index, so a tap in one is reflected in the other without any
 * link between them.
 */
export const SubTabRow = observer(function SubTabRow({ c }: Props) {
  return (
    <View style={styles.subTabs} role="tablist">
      {c.subTabs.map((t) => (
        <Pressable
          key={t.id}
          accessibilityRole="tab"
          aria-selected={c.selectedSubTabsIndex === t.id}
          style={[styles.subTab, { height: ScreenAdapter.h(120) }]}
          onPress={() => c.changeSelectedSubTabsIndex(t.id)}
        >
          <Text style={[styles.subTabText, c.selectedSubTabsIndex === t.id && styles.red]}>{t.title}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The children sit in the flexible middle, which pushes the forward glyph to the right edge. The
 * row announces a dialog, so it suits actions that open a sheet rather than ones that navigate.
 */
function Row({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-haspopup="dialog"
      style={[styles.row, { height: ScreenAdapter.h(140) }]}
      onPress={onPress}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowBody}>{children}</View>
      <ForwardGlyph />
    </Pressable>
  );
}

/** `filled`: the product is in and its sections are drawn with it (a render after its arrival's). */
type SectionProps = Props & { filled: boolean };

export const FirstPageView = observer(function FirstPageView({
  c,
  filled,
  showBottomAttr,
  showStore,
  showCompany,
}: SectionProps & { showBottomAttr: (action: 1) => void; showStore: () => void; showCompany: () => void }) {
  const width = ScreenAdapter.w(1080);
  const p = c.product;
  // Both flags are needed. The filled value is deferred, so it can lag behind: when a product has
  // just arrived it is still false, and when one goes away it can still be true for a render. The
  // second check stops stale filling in that case.
  if (!filled || !c.hasProduct) {
    // The placeholder reports its height under the same key as the real section. When the product
    // replaces it, the new layout is reported again and the controller's figure for this section
    // is updated.
    return (
      <View
        style={[styles.loading, { height: ScreenAdapter.h(2400) }]}
        onLayout={(e) => c.sectionResized(c.productKey, e.nativeEvent.layout.height)}
      >
        <ActivityIndicator accessibilityLabel="加载中" color={colors.brand} />
      </View>
    );
  }
  const s = ScreenAdapter;
  // The fallbacks use ?? for prices, so a price of 0 is shown as ¥0 and just null or undefined
  // becomes "--". The picture test is on truthiness instead, so an empty path also yields no
  // address. In the first row the comma depends on a selection: "红色" with a count of 2 reads
  // "红色，2件", while no selection reads "2件". That row opens the sheet with action 1, which offers
  // both purchase buttons.
  return (
    <View onLayout={(e) => c.sectionResized(c.productKey, e.nativeEvent.layout.height)}>
      <NetImage
        uri={p.pic ? HttpsClient.replaeUri(p.pic) : undefined}
        style={{ width, height: width }}
        accessibilityLabel={p.title ?? undefined}
      />
      <View style={styles.card}>
        <Text style={[styles.title, { fontSize: s.sp(46) + 1 }]} role="heading" aria-level={1}>
          {p.title ?? ''}
        </Text>
        <Text style={[styles.subTitle, { fontSize: s.sp(34) + 1 }]}>{p.subTitle ?? ''}</Text>
        <View style={styles.priceRow}>
          <Text style={styles.bold}>
            价格: <Text style={[styles.price, { fontSize: s.sp(86) }]}>¥{p.price ?? '--'}</Text>
          </Text>
          <Text style={styles.bold}>
            原价: <Text style={[styles.oldPrice, { fontSize: s.sp(46) }]}>{p.oldPrice ?? ''}</Text>
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <Row label="已选" onPress={() => showBottomAttr(1)}>
          <Text style={styles.rowText} numberOfLines={1}>
            {c.selectedAttr}
            {c.selectedAttr ? '，' : ''}
            {c.buyNum}件
          </Text>
        </Row>
        <Row label="门店" onPress={showStore}>
          <Text style={styles.rowText} numberOfLines={1}>
            {STORE_NAME}
          </Text>
        </Row>
        <Row label="服务 " onPress={showCompany}>
          <Image source={servicePic} style={styles.service} resizeMode="contain" />
        </Row>
      </View>
    </View>
  );
});

export const SecondPageView = observer(function SecondPageView({ c, filled }: SectionProps) {
  const width = ScreenAdapter.w(1080);
  // Sub tab 1 shows the introduction, and any other index shows the specification, so a third tab
  // would need its own case here.
  const html = c.selectedSubTabsIndex === 1 ? c.product.content : c.product.specs;
  // The frame is rendered even when it has nothing inside, so the section still reports a height
  // under detailKey. The content check looks at the introduction whichever tab is selected;
  // missing specifications are passed on as an empty string.
  return (
    <View style={styles.detailsFrame} onLayout={(e) => c.sectionResized(c.detailKey, e.nativeEvent.layout.height)}>
      {filled && c.product.content !== null ? (
        <View style={styles.details}>
          <SubTabRow c={c} />
          <ProductDetails html={html ?? ''} width={width} />
        </View>
      ) : null}
    </View>
  );
});

const RecommendCard = observer(function RecommendCard({
  c,
  item,
  width,
}: Props & { item: PlistItemModel; width: number }) {
  return (
    <Pressable
      accessibilityRole="link"
      style={[styles.recommendCard, { width }]}
      onPress={() => c.openRecommended(item)}
    >
      <NetImage uri={item.sPic ? HttpsClient.replaeUri(item.sPic) : undefined} style={{ width, height: width }} />
      <View style={styles.recommendInfo}>
        <Text style={styles.recommendTitle} numberOfLines={2}>
          {item.title ?? ''}
        </Text>
        <Text style={styles.recommendPrice}>￥{item.price ?? '--'}</Text>
      </View>
    </Pressable>
  );
});

export const ThirdPageView = observer(function ThirdPageView({ c }: Props) {
  const width = ScreenAdapter.w(1080);
  // Subtracts the section's side padding of 8 + 8 and a gap of 10, then halves. A width of 375
  // gives 349 / 2 = 174.5, floored to 174, so two cards take 348 of the 359 available and the
  // remaining 11 falls between them. Rounding down keeps a pair from overflowing the row and
  // wrapping to one column.
  const cardWidth = Math.floor((width - 16 - 10) / 2);
  // The cards and their pictures sit well below the first screen: they are drawn once the user
  // goes on, not in the page's start.
  const used = useAfterFirstUse();
  let body;
  // Loaded data is not enough to draw the cards: before the first interaction this test fails and
  // the chain falls through to the spinner at the end.
  if (c.recommendState === 'loaded' && used) {
    body = (
      <View style={styles.recommendGrid}>
        {c.recommendList.map((item) => (
          <RecommendCard key={item.sId} c={c} item={item} width={cardWidth} />
        ))}
      </View>
    );
  } else if (c.recommendState === 'failed') {
    // Failure is shown inside this section, so the rest of the page stays usable and a tap asks
    // for the recommendations alone.
    body = (
      <Pressable accessibilityRole="button" style={styles.recommendNote} onPress={() => void c.getRecommendData()}>
        <Text style={styles.recommendNoteText}>推荐加载失败，点击重试</Text>
      </Pressable>
    );
  } else if (c.recommendState === 'missing' && c.hasProduct) {
    // The empty message also requires a product. Without one, a missing state shows the spinner
    // rather than claiming there are no similar goods.
    body = (
      <View style={styles.recommendNote}>
        <Text style={styles.recommendNoteText}>暂无同类商品</Text>
      </View>
    );
  } else {
    body = <ActivityIndicator accessibilityLabel="加载中" style={styles.recommendNote} color={colors.brand} />;
  }
  return (
    <View style={styles.recommendFrame} onLayout={(e) => c.sectionResized(c.recommendKey, e.nativeEvent.layout.height)}>
      {/* At least a screen high, so that its top can scroll up under the app bar. */}
      <View style={[styles.recommend, { minHeight: ScreenAdapter.h(2400) }]}>
        <Text style={styles.recommendHeading} role="heading" aria-level={2}>
          推荐
        </Text>
        {body}
      </View>
    </View>
  );
});

/**
 * Shows and changes the controller's buyNum, the same value the selection row prints, so the two
 * agree while the sheet is open. Both step methods are passed detached from the controller, so
 * they must keep working without being called on it.
 */
export const CartItemNumView = observer(function CartItemNumView({ c }: Props) {
  const s = ScreenAdapter;
  const cell = { width: s.w(80) + 8, height: s.w(80) + 4 };
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="减少"
        style={[styles.stepCell, cell]}
        onPress={c.decBuyNum}
      >
        <Text style={styles.stepText}>-</Text>
      </Pressable>
      <View style={[styles.stepCell, styles.stepCount, cell]}>
        <Text style={styles.stepText}>{c.buyNum}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="增加"
        style={[styles.stepCell, cell]}
        onPress={c.incBuyNum}
      >
        <Text style={styles.stepText}>+</Text>
      </Pressable>
    </View>
  );
});

/**
 * Some of these numbers depend on each other. The recommendation title's minimum height of 36 is
 * two lines of 18, so a one-line title keeps its card level with its neighbour. The side padding
 * of 8 in recommend is what ThirdPageView subtracts when it works out the card width.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.card },
  card: {
    backgroundColor: colors.card,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  title: { fontWeight: '700', color: colors.text, lineHeight: 22 },
  subTitle: { color: colors.textSecondary, marginTop: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 8 },
  bold: { fontWeight: '700', color: colors.text, fontSize: 13 },
  red: { color: colors.brand },
  price: { color: colors.brand, fontWeight: '700' },
  oldPrice: { color: '#767676', textDecorationLine: 'line-through', fontWeight: '400' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { fontWeight: '700', fontSize: 14, color: colors.text },
  rowBody: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  rowText: { fontSize: 14, color: colors.textSecondary },
  service: { width: 80, height: 16 },
  detailsFrame: { paddingTop: 8 },
  details: { backgroundColor: colors.card },
  htmlLoading: { padding: 24 },
  subTabs: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  subTab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  subTabText: { fontSize: 15, color: '#555555' },
  recommendFrame: { paddingTop: 8 },
  recommend: { backgroundColor: colors.card, paddingHorizontal: 8, paddingBottom: 16 },
  recommendHeading: { fontSize: 16, fontWeight: '700', color: colors.text, paddingVertical: 12, paddingHorizontal: 4 },
  recommendGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  recommendCard: {
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E2E2E2',
    overflow: 'hidden',
    marginBottom: 10,
  },
  recommendInfo: { padding: 8 },
  recommendTitle: { fontSize: 13, color: colors.text, lineHeight: 18, minHeight: 36 },
  recommendPrice: { fontSize: 15, fontWeight: '700', color: colors.brandDark, marginTop: 4 },
  recommendNote: { paddingVertical: 40, alignItems: 'center' },
  recommendNoteText: { fontSize: 13, color: colors.textSecondary },
  stepper: { flexDirection: 'row', borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 4 },
  stepCell: { alignItems: 'center', justifyContent: 'center' },
  stepCount: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: '#E0E0E0' },
  stepText: { fontSize: 16, color: colors.text },
});
