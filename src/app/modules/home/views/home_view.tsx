/*
 * Builds the home screen: a bar that floats over a scrolling page of hero background, card banner,
 * picture tiles, VIP strip and activity entries. HomeScreen obtains the one HomeController and
 * hands it down. Scrolling reports its offset to the controller's scrollController, and the bar
 * takes its colour from the controller's isScrolled, so the two halves meet only through the
 * controller. Each part that reads observable state is its own observer, which keeps a change of
 * bar colour from redrawing the lists.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '../../../routes/use_controller';
import { KeepAliveWrapper } from '../../../services/keepAliveWrapper';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { HiddenPageHeading } from '../../../widget/page_heading';
import { InlineRetry, Placeholder } from '../../../widget/state_views';
import { VipStrip } from '../../../widget/vip_strip';
import { HomeController } from '../controllers/home_controller';
import { CardBanner } from './card_banner';
import { TILE_LEFT, TILE_RIGHT } from './home_pictures';
import { SearchIcon } from './search_icon';

/**
 * Shared by the scrolled bar and the hero behind the page's top, so the bar blends into the hero
 * as it turns opaque. Change both together.
 */
const BAR_SCROLLED = '#4B1515';
// The list starts this far above the page's top edge, under the floating bar.
const LIST_LIFT = 40;

/**
 * Transparent at first, so the hero shows through it. The top padding is the safe-area inset,
 * which lets the bar's colour reach under the status bar while the search box stays below it.
 */
const AppBar = observer(function AppBar({ c }: { c: HomeController }) {
  const insets = useSafeAreaInsets();
  const s = ScreenAdapter;
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: c.isScrolled ? BAR_SCROLLED : 'transparent' }]}
    >
      <View accessibilityRole="search">
        <Pressable accessibilityRole="button" style={styles.search} onPress={c.openSearch}>
          <SearchIcon size={15} color="#9A9A9A" />
          <Text style={[styles.searchText, { fontSize: Math.max(13, s.sp(38)) }]} numberOfLines={1}>
            搜索赚钱任务
          </Text>
          {/* Part of the box's one button, not a second one inside it. */}
          <View style={styles.searchButton}>
            <Text style={styles.searchButtonText}>搜活动</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
});

function _appBar(c: HomeController) {
  return <AppBar c={c} />;
}

/**
 * An empty block that only takes up room: the hero, drawn earlier and positioned absolutely, shows
 * through it. Its height is counted again in heroHeight.
 */
function _focus() {
  const s = ScreenAdapter;
  return <View style={{ width: s.w(1080), height: s.h(300) }} />;
}

// Tiles shown while the entries load: enough to fill the row on any phone.
const PLACEHOLDER_TILES = 4;

/**
 * A non-empty list is shown whatever toolState says, so a failed reload does not take away entries
 * already on screen. With an empty list the state picks the view: placeholders for 'loading', a
 * retry for 'failed', and the "暂无活动" text for anything else.
 */
const Activities = observer(function Activities({ c }: { c: HomeController }) {
  const s = ScreenAdapter;
  // Used by both the placeholders and the loaded pictures, so the tiles keep their size when the
  // entries arrive.
  const tile = { width: s.w(271), height: s.w(216), borderRadius: s.w(24) };
  if (c.toolList.length === 0) {
    return (
      <View style={[styles.activityRow, { paddingHorizontal: s.w(36) }]}>
        {c.toolState === 'loading' ? (
          <View style={styles.placeholderRow} accessibilityRole="progressbar" accessibilityLabel="活动加载中">
            {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
              <Placeholder key={i} style={[tile, { marginRight: s.w(20) }]} />
            ))}
          </View>
        ) : c.toolState === 'failed' ? (
          <InlineRetry style={{ height: s.w(216) }} onRetry={() => void c.getToolList()} />
        ) : (
          <View style={[styles.noActivities, { height: s.w(216) }]}>
            <Text style={styles.noActivitiesText}>暂无活动，稍后再来看看</Text>
          </View>
        )}
      </View>
    );
  }
  // The side padding belongs to the scrolled content, not to the ScrollView, so tiles can slide
  // right up to the screen's edges.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.activityRow}
      contentContainerStyle={{ paddingHorizontal: s.w(36) }}
    >
      {c.toolList.map((item, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={item.title ?? undefined}
          style={{ marginRight: s.w(20) }}
          onPress={() => void c.openEntry(item)}
        >
          <NetImage uri={item.imgUrl} style={tile} />
        </Pressable>
      ))}
    </ScrollView>
  );
});

const BestSelling = observer(function BestSelling({ c }: { c: HomeController }) {
  const s = ScreenAdapter;
  // One style for both headings of this section; the size follows the screen but does not go below
  // 16.
  const heading = [
    styles.heading,
    { fontSize: Math.max(16, s.sp(50)), marginHorizontal: s.w(36), marginTop: s.w(50), marginBottom: s.w(28) },
  ];
  // Two of these fit one row with little to spare: of 1080 units, the side padding of 36 each
  // leaves 1008, the tiles take 1000, and space-between puts the last 8 between them. A wider tile
  // needs less padding.
  const tile = { width: s.w(500), height: s.w(280), borderRadius: s.w(30) };
  return (
    <View>
      <Text style={heading} role="heading" aria-level={2}>
        赚钱中心
      </Text>
      <View style={[styles.tiles, { paddingHorizontal: s.w(36) }]}>
        <Image source={TILE_LEFT} style={tile} resizeMode="cover" accessibilityLabel="赚钱中心" />
        <Image source={TILE_RIGHT} style={tile} resizeMode="cover" accessibilityLabel="赚钱中心" />
      </View>
      <View style={{ marginTop: s.w(36) }}>
        <VipStrip />
      </View>
      <Text style={heading} role="heading" aria-level={2}>
        热门活动
      </Text>
      <Activities c={c} />
    </View>
  );
});

function _bestSelling(c: HomeController) {
  return <BestSelling c={c} />;
}

/**
 * Children are drawn in order, so the absolutely placed hero must come first to lie behind the
 * rest. The scroll offset is passed on at most about once per 16 ms.
 */
const HomePage = observer(function HomePage({ c }: { c: HomeController }) {
  const s = ScreenAdapter;
  const insets = useSafeAreaInsets();
  // The banner starts at the inset + s.h(300) + s.w(100) within the content, the three blocks laid
  // out before it. The remaining LIST_LIFT + s.w(120) is how far the hero reaches down behind the
  // banner, so a change to one of those blocks must be repeated here.
  const heroHeight = LIST_LIFT + insets.top + s.h(300) + s.w(100) + s.w(120);
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.listContent}
      scrollEventThrottle={16}
      onScroll={(e) => c.scrollController.update(e.nativeEvent.contentOffset.y)}
    >
      {/* The dark red the floating bar takes once scrolled, behind the focus area and the banner's top. */}
      <View
        style={[styles.hero, { height: heroHeight, borderBottomLeftRadius: s.w(60), borderBottomRightRadius: s.w(60) }]}
      >
        <View
          style={[
            styles.glow,
            { width: s.w(520), height: s.w(520), borderRadius: s.w(260), right: -s.w(120), top: -s.w(60) },
          ]}
        />
        <View
          style={[
            styles.glow,
            { width: s.w(300), height: s.w(300), borderRadius: s.w(150), left: -s.w(80), bottom: s.w(40) },
          ]}
        />
      </View>
      <View style={{ height: insets.top }} />
      {_focus()}
      <View style={{ height: s.w(100) }} />
      <CardBanner />
      {_bestSelling(c)}
    </ScrollView>
  );
});

function _homePage(c: HomeController) {
  return <HomePage c={c} />;
}

/**
 * The bar precedes the list in the tree for the focus order, which would normally paint it
 * underneath; the zIndex of 10 in its style keeps it on top.
 */
const HomeScreen = observer(function HomeScreen() {
  const c = useController(HomeController);
  return (
    <View style={styles.page}>
      <HiddenPageHeading text="Quillora 首页" />
      {/* The floating bar is first in the focus order, as it is first on the screen. */}
      {_appBar(c)}
      {_homePage(c)}
    </View>
  );
});

/** The home screen keeps its scroll position and lists while the user centre is shown. */
export function HomeView() {
  return <KeepAliveWrapper keepAlive child={<HomeScreen />} />;
}

/**
 * The list's negative top pulls its content under the bar, and the page's hidden overflow cuts off
 * what sticks out. The glow circles are likewise trimmed by the hero's hidden overflow, as they
 * hang over its sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  list: { position: 'absolute', top: -LIST_LIFT, left: 0, right: 0, bottom: 0 },
  listContent: { paddingBottom: 8 },
  hero: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: BAR_SCROLLED, overflow: 'hidden' },
  glow: { position: 'absolute', backgroundColor: 'rgba(242, 69, 61, 0.28)' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 14, paddingBottom: 8, zIndex: 10 },
  search: {
    marginTop: 8,
    height: 38,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: '#F7B8B5',
    backgroundColor: '#F4F4F4',
  },
  searchText: { flex: 1, marginLeft: 8, color: colors.textMuted },
  searchButton: {
    height: 30,
    paddingHorizontal: 16,
    borderRadius: 15,
    backgroundColor: colors.brand,
    justifyContent: 'center',
  },
  searchButtonText: { color: '#fff', fontSize: 13, fontWeight: '600' },
  heading: { fontWeight: '700', color: colors.text },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  activityRow: { height: 180 },
  placeholderRow: { flexDirection: 'row', overflow: 'hidden' },
  noActivities: { alignItems: 'center', justifyContent: 'center' },
  noActivitiesText: { fontSize: 13, color: colors.textSecondary },
});
