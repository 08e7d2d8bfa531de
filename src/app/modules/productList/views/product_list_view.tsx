/*
 * Draws the product list page: a search bar, the scrolling cards under a row of sort headers, and
 * a filter drawer that slides in from the right. The controller holds the state, and the observer
 * components read it and pass taps and scroll positions back. Cards reach the list through a
 * deferred copy, so they may appear slightly later than the controller's own list. The page also
 * lends the controller a way to scroll the list, which it uses to jump to the top for a new choice
 * and back again if that choice fails.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { CategoryItemModel } from '../../../models/category_model';
import type { PlistItemModel } from '../../../models/plist_model';
import { routes } from '../../../routes/router';
import { useController, useRouteArgs } from '../../../routes/use_controller';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { useCloseOnBack } from '../../../widget/close_on_back';
import { useDialogFocus } from '../../../../platform/dialogFocus';
import { useInert } from '../../../widget/inert';
import { searchBarStyles } from '../../../widget/search_bar_styles';
import { SearchGlyph, SortArrow } from '../../../widget/shop_glyphs';
import { InlineRetry } from '../../../widget/state_views';
import type { CategoryController } from '../../category/controllers/category_controller';
import { ProductListController } from '../controllers/product_list_controller';
import { ProductCard, type CardSizes } from './product_card';

const END_TEXT = '没有数据了哦，我是有底线的';

// The list draws the cards of a first screen in passes, each a render and a measure of its own
// within one task, two cards a pass: a screen's worth in one pass instead.
const FIRST_PASS = { initialDrawBatchSize: 8 };
/**
 * Stands in for the cards on the first render, so a page whose products are already loaded still
 * mounts with an empty list and draws them afterwards.
 */
const NO_CARDS: readonly PlistItemModel[] = [];

/**
 * Serves both as the list's footer and as the centred content of an empty page. It shows a retry
 * after a failed load, a spinner while more may come, and the closing text once the list has
 * ended.
 */
const ProgressIndicator = observer(function ProgressIndicator({ c }: { c: ProductListController }) {
  // A failed page leaves `hasMore` true and the page number unchanged, so the retry asks for the
  // same page again.
  if (c.hasMore && c.loadFailed) {
    return <InlineRetry style={styles.progress} text="网络异常请重试" onRetry={() => void c.getPlistData()} />;
  }
  return (
    <View style={styles.progress}>
      {c.hasMore ? (
        <ActivityIndicator accessibilityLabel="加载中" color={colors.brand} />
      ) : (
        <Text style={styles.endText}>{END_TEXT}</Text>
      )}
    </View>
  );
});

/** A header's name with the order it now applies: "价格，从高到低". */
function sortLabel(c: ProductListController, h: ProductListController['sortHeaders'][number]): string {
  // A tap flips the header's stored direction after applying it, so the order in force is the
  // negative of `sort`. After the first tap on 价格 the request carries price_-1 and `sort` holds 1,
  // which gives -1 here and reads 从高到低. Before any sort `sortValue` is empty, so the bare title is
  // used.
  const applied = c.selectedHeaderId === h.id && c.sortValue && h.id !== 1 && h.sort !== undefined ? -h.sort : 0;
  if (!applied) return h.title;
  return `${h.title}，${applied < 0 ? '从高到低' : '从低到高'}`;
}

/**
 * The sort buttons, laid over the top of the list. Header 4 opens the drawer, so it reports an
 * expanded state where the others report a pressed one.
 */
const SortHeaderRow = observer(function SortHeaderRow({ c }: { c: ProductListController }) {
  const showIcon = (id: number) => {
    // Headers 2 and 3 have an arrow from the start; the others gain one once a sort has set
    // `selectedHeaderSort` to 1 or -1.
    if (!(id === 2 || id === 3 || c.selectedHeaderSort === 1 || c.selectedHeaderSort === -1)) return null;
    const header = c.sortHeaders.find((h) => h.id === id);
    const active = c.selectedHeaderId === id;
    // A stored 1 means the last tap applied -1, so the arrow points down for high to low. It
    // changes colour only while its header is selected.
    return <SortArrow down={header?.sort === 1} color={active ? colors.brand : colors.textMuted} />;
  };
  return (
    <View style={[styles.headerRow, { height: ScreenAdapter.h(120) }]}>
      {c.sortHeaders.map((h) => (
        <Pressable
          key={h.id}
          accessibilityRole="button"
          accessibilityLabel={sortLabel(c, h)}
          aria-pressed={h.id === 4 ? undefined : c.selectedHeaderId === h.id}
          aria-expanded={h.id === 4 ? c.drawerOpen : undefined}
          style={styles.headerCell}
          onPress={() => c.subHeaderChange(h.id)}
        >
          <Text style={[styles.headerText, c.selectedHeaderId === h.id && styles.headerActive]}>{h.title}</Text>
          {showIcon(h.id)}
        </Pressable>
      ))}
    </View>
  );
});

/** The category tree: top categories on the left, the chosen one's sub-categories on the right. */
const CategoryFilter = observer(function CategoryFilter({
  c,
  categories,
}: {
  c: ProductListController;
  categories: CategoryController;
}) {
  const tops = categories.leftCategoryList;
  // Undefined when no loaded category matches the selected id; the chip for the whole category is
  // then left out below.
  const top = tops.find((t) => t.sId === categories.selectedLeftId);
  // The load state matters only while there is nothing to show: failed offers a retry, ready means
  // there are no categories, and any other state shows the spinner. Once categories are present
  // they are drawn whatever the state.
  if (tops.length === 0) {
    return (
      <View style={styles.filterEmpty}>
        {categories.leftState === 'failed' ? (
          <InlineRetry onRetry={() => void categories.getLeftCategoryData()} />
        ) : categories.leftState === 'ready' ? (
          <Text style={styles.filterNone}>暂无分类</Text>
        ) : (
          <ActivityIndicator accessibilityLabel="加载中" color={colors.brand} />
        )}
      </View>
    );
  }
  // The title is passed apart from the item so that a top category can be offered as a whole: for
  // 家电 the chip reads 全部家电, while choosing it hands over the 家电 item itself. The title is part of
  // the key as well, which keeps two chips with the same id but different titles apart.
  const chip = (item: CategoryItemModel, title: string) => {
    const chosen = c.cid === item.sId;
    return (
      <Pressable
        key={`${item.sId}:${title}`}
        accessibilityRole="button"
        aria-pressed={chosen}
        style={[styles.chip, chosen && styles.chipChosen]}
        onPress={() => c.chooseCategory(item)}
      >
        <Text style={[styles.chipText, chosen && styles.chipTextChosen]} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
    );
  };
  // A tap on the left only changes which sub-categories are shown. The product list is reloaded,
  // and the drawer closed, by a chip on the right.
  return (
    <View style={styles.filter}>
      <ScrollView style={styles.tops} accessibilityRole="tablist">
        {tops.map((t) => {
          const open = t.sId === categories.selectedLeftId;
          return (
            <Pressable
              key={t.sId ?? t.title}
              accessibilityRole="tab"
              aria-selected={open}
              style={[styles.top, open && styles.topOpen]}
              onPress={() => c.showSubCategories(t)}
            >
              <Text style={[styles.topText, open && styles.topTextOpen]} numberOfLines={2}>
                {t.title ?? ''}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView style={styles.subs} contentContainerStyle={styles.subsContent}>
        {top ? chip(top, `全部${top.title ?? ''}`) : null}
        {categories.rightCategoryList.map((sub) => chip(sub, sub.title ?? ''))}
      </ScrollView>
    </View>
  );
});

/**
 * The panel stays mounted while closed, so it can slide out as well as in. It is moved off screen
 * and takes no touches then, and the dimmed backdrop exists only while it is open.
 */
const EndDrawer = observer(function EndDrawer({ c }: { c: ProductListController }) {
  // 0 is closed and 1 is open. Kept in a ref so that a render in the middle of the slide doesn't
  // start it over.
  const progress = useRef(new Animated.Value(0)).current;
  const width = ScreenAdapter.w(800);
  const drawer = useRef<View>(null);
  // Open, it is a modal dialog (focus in and kept, Esc and back close it); closed, it is out of reach.
  useInert(drawer, !c.drawerOpen);
  useDialogFocus(drawer, c.drawerOpen, c.closeDrawer);
  useCloseOnBack(c.drawerOpen, c.closeDrawer);
  useEffect(() => {
    // Starts from wherever the value stands, so closing a half-open drawer turns it round without
    // a jump.
    Animated.timing(progress, { toValue: c.drawerOpen ? 1 : 0, duration: 220, useNativeDriver: false }).start();
  }, [c.drawerOpen, progress]);
  // The usual drag from the right edge opens it.
  const edge = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a mostly level drag to the left: 12 across and 5 down
        // qualifies, while 12 across and 25 down does not.
        onMoveShouldSetPanResponder: (_, g) => g.dx < -8 && Math.abs(g.dy) < 20,
        onPanResponderRelease: (_, g) => {
          // The drag must still be more than 30 to the left when the finger lifts, so a shorter
          // pull that was claimed above opens nothing. The drawer doesn't follow the finger; it
          // slides in after the release.
          if (g.dx < -30) c.openDrawer();
        },
      }),
    [c],
  );
  // The closed position is the panel's width plus 10, which clears the right edge; with a width of
  // 300 it slides from 310 to 0. The backdrop is drawn below the panel, and a tap on it closes the
  // drawer.
  return (
    <>
      <View style={styles.edge} {...edge.panHandlers} />
      {c.drawerOpen ? (
        <Pressable
          focusable={false}
          aria-hidden
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={c.closeDrawer}
        />
      ) : null}
      <Animated.View
        ref={drawer}
        role="dialog"
        aria-modal
        aria-label="右侧筛选"
        aria-hidden={!c.drawerOpen}
        accessibilityViewIsModal={c.drawerOpen}
        tabIndex={-1}
        pointerEvents={c.drawerOpen ? 'auto' : 'none'}
        style={[
          styles.drawer,
          {
            width,
            transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width + 10, 0] }) }],
          },
        ]}
      >
        <View style={styles.drawerHeader}>
          <Text style={styles.drawerTitle} role="heading" aria-level={2}>
            右侧筛选
          </Text>
        </View>
        {c.categoryController ? <CategoryFilter c={c} categories={c.categoryController} /> : null}
      </Animated.View>
    </>
  );
});

/**
 * Ties the controller to the list. It reads the controller's cards during render, so a changed
 * list redraws the page, and the deferred copy then brings the cards in.
 */
export const ProductListView = observer(function ProductListView() {
  const c = useController(ProductListController);
  const args = useRouteArgs();
  console.log(JSON.stringify(args));
  const list = useRef<FlashListRef<PlistItemModel>>(null);
  const s = ScreenAdapter;
  const picWidth = s.w(400);
  const picHeight = s.h(460);
  // Each card compares this object by reference, so it is rebuilt only when a measured size
  // changes.
  const sizes = useMemo<CardSizes>(() => ({ picWidth, picHeight }), [picWidth, picHeight]);
  // The same function while the sizes hold, so the cards already drawn are not drawn again.
  const renderItem = useCallback(
    ({ item }: { item: PlistItemModel }) => <ProductCard item={item} sizes={sizes} onPress={c.openProduct} />,
    [sizes, c.openProduct],
  );
  // The cards come in a render of lower priority, which React splits into short tasks: the list
  // stands laid out from the page's first render, so a page of cards is drawn in that render and
  // only measured after it. The copy keeps its identity while the list holds, so a render of the
  // page for another reason sets off no render of the cards.
  const shown = useDeferredValue(c.cards, NO_CARDS);
  // Judged by the deferred cards, not the controller's list, so the spinner stays until there are
  // cards to draw in its place.
  const empty = shown.length === 0;

  useEffect(() => {
    // Looks up the list at the time of the call, so the controller never holds on to a list that
    // is gone. The cleanup detaches it when the page unmounts.
    c.scrollController.attach({ scrollTo: (offset, animated) => list.current?.scrollToOffset({ offset, animated }) });
    return () => c.scrollController.attach(undefined);
  }, [c]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset is the content height less the visible height. With 3000 of content in a
    // window of 700 that is 2300, and the controller asks for the next page once the offset passes
    // 2280.
    c.onScrolled(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // The list stays mounted while empty, hidden from focus and from screen readers, with the
  // progress view laid over it. Sort headers replace that view once there are cards, and the
  // list's top padding leaves room for them. The search box shows a chosen category's name ahead
  // of the keywords, just as the request prefers the category.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={[searchBarStyles.bar, styles.bar]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          style={[searchBarStyles.back, styles.back]}
          onPress={() => routes.back()}
        >
          <Text style={searchBarStyles.backArrow}>‹</Text>
        </Pressable>
        <Pressable
          accessibilityRole="search"
          style={[searchBarStyles.box, { width: s.w(900), height: s.h(96) }]}
          onPress={c.openSearch}
        >
          <SearchGlyph size={15} />
          <Text style={styles.boxText} numberOfLines={1}>
            {c.categoryTitle ?? c.keywords ?? ''}
          </Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <FlashList
          ref={list}
          // The cards hold no control, so the list itself takes the focus for keyboard scrolling.
          tabIndex={empty ? -1 : 0}
          aria-label="商品列表"
          aria-hidden={empty}
          data={shown}
          keyExtractor={(item, i) => item.sId ?? String(i)}
          renderItem={renderItem}
          contentContainerStyle={{ paddingTop: s.h(140) }}
          ListFooterComponent={empty ? null : <ProgressIndicator c={c} />}
          onScroll={onScroll}
          scrollEventThrottle={16}
          overrideProps={FIRST_PASS}
        />
        {empty ? (
          <View style={[StyleSheet.absoluteFill, styles.empty]}>
            <ProgressIndicator c={c} />
          </View>
        ) : (
          <SortHeaderRow c={c} />
        )}
      </View>
      <EndDrawer c={c} />
    </SafeAreaView>
  );
});

/**
 * `headerRow` is positioned over the list, so it stays put while the cards scroll beneath it.
 * `edge` is the 16-wide strip that catches the opening drag, starting 60 down from the top. `dim`
 * and `drawer` carry neighbouring `zIndex` values, 40 and 41, and must keep that order or the
 * backdrop would cover the panel and take its taps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { paddingRight: 10 },
  back: { width: 34 },
  boxText: { marginLeft: 8, fontSize: 14, color: colors.text, flex: 1 },
  body: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  headerRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E2E2E2',
  },
  headerCell: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: 14, color: colors.textSecondary },
  headerActive: { color: colors.brand, fontWeight: '600' },
  progress: { paddingVertical: 18, alignItems: 'center', justifyContent: 'center' },
  endText: { fontSize: 13, color: colors.textMuted },
  edge: { position: 'absolute', top: 60, bottom: 0, right: 0, width: 16 },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)', zIndex: 40 },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: colors.card,
    zIndex: 41,
    elevation: 16,
  },
  drawerHeader: {
    paddingTop: 56,
    paddingBottom: 16,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  drawerTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  filterNone: { fontSize: 13, color: colors.textSecondary },
  filterEmpty: { padding: 24, alignItems: 'center' },
  filter: { flex: 1, flexDirection: 'row' },
  tops: { width: 92, flexGrow: 0, backgroundColor: '#F7F8FA' },
  top: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  topOpen: { backgroundColor: colors.card },
  topText: { fontSize: 14, color: colors.textSecondary },
  topTextOpen: { color: colors.brandDark, fontWeight: '700' },
  subs: { flex: 1 },
  subsContent: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  chip: {
    backgroundColor: '#F2F3F5',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginRight: 8,
    marginBottom: 10,
    maxWidth: '100%',
  },
  chipChosen: { backgroundColor: colors.brandDark },
  chipText: { fontSize: 13, color: colors.text },
  chipTextChosen: { color: '#fff', fontWeight: '600' },
});
