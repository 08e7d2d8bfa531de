/*
 * Assembles the product page: a scrolling body with a top bar, a pinned tab row, a bottom bar, a
 * menu and sheets laid over it. Scroll offsets flow from Body into the controller, whose
 * observable values come back as the bar's opacity, its tabs and the pinned row. Taps on tabs go
 * the other way, through the scroll handle Body attaches. The controller holds product, cart and
 * attribute state, while the page itself keeps just the menu and the store or company sheet as
 * local state.
 */
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CountBadge } from '../../../widget/count_badge';
import { CartGlyph } from '../../../widget/shop_glyphs';
import { routes } from '../../../routes/router';
import { useController } from '../../../routes/use_controller';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { useCloseOnBack } from '../../../widget/close_on_back';
import { useDialogFocus } from '../../../../platform/dialogFocus';
import { MessageView } from '../../../widget/state_views';
import { ProductContentController } from '../controllers/product_content_controller';
import { AttrSheet } from './attr_sheet';
import { CompanySheet, StoreSheet } from './info_sheets';
import { FirstPageView, SecondPageView, SubTabRow, ThirdPageView } from './sections';

type Props = { c: ProductContentController };

/**
 * Leaving expanded undefined marks a plain button and drops both menu attributes. Passing false
 * still announces a menu, just a closed one, so the two values are not interchangeable.
 */
function RoundButton({
  label,
  onPress,
  expanded,
  children,
}: {
  label: string;
  onPress?: () => void;
  /** For a button that opens a menu: whether it is open. */
  expanded?: boolean;
  children: React.ReactNode;
}) {
  // 88 units across, but never taller than the 120-unit bar: on a tablet the width unit outgrows it.
  const size = Math.min(ScreenAdapter.w(88), ScreenAdapter.h(120) - 4);
  // With w(88) at 88 and h(120) at 60, size becomes min(88, 56) = 56, leaving 2 above and below in
  // the bar. The radius is derived from the same size, so the button stays a circle after the cap
  // applies.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-haspopup={expanded === undefined ? undefined : 'menu'}
      aria-expanded={expanded}
      hitSlop={6}
      onPress={onPress}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The opacity and tab values are read here rather than in ProductContentView, so a scroll that
 * changes just the opacity redraws this bar without redrawing the whole page.
 */
const AppBar = observer(function AppBar({ c, onMenu, menuOpen }: Props & { onMenu: () => void; menuOpen: boolean }) {
  const s = ScreenAdapter;
  const top = s.getStatusBarHeight();
  // The status bar inset is added to the height as well as the padding: with top 24 and h(120) at
  // 60 the bar is 84 high and keeps 60 for its buttons. The white layer is a separate first child,
  // so fading it leaves the buttons fully visible. The title box keeps its width even without
  // tabs, which stops the two flexible sides from shifting.
  return (
    <View style={[styles.appBar, { paddingTop: top, height: top + s.h(120) }]}>
      {/* With its tabs showing the bar is drawn opaque, so a fast fling past 100 leaves no tabs over the page. */}
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: '#FFFFFF', opacity: c.showAppBarTabs ? 1 : c.appBarOpacity },
        ]}
      />
      <View style={styles.appBarSide}>
        <RoundButton label="返回" onPress={() => routes.back()}>
          <Text style={styles.roundBack}>‹</Text>
        </RoundButton>
      </View>
      <View
        style={[styles.appBarTitle, { width: s.w(400), height: s.h(96) }]}
        role={c.showAppBarTabs ? 'tablist' : undefined}
      >
        {c.showAppBarTabs
          ? c.appBarTabs.map((t) => (
              <Pressable
                key={t.id}
                accessibilityRole="tab"
                aria-selected={c.selectedTabsIndex === t.id}
                style={styles.appBarTab}
                onPress={() => c.scrollToSection(t.id)}
              >
                <Text style={[styles.appBarTabText, c.selectedTabsIndex === t.id && { color: colors.brand }]}>
                  {t.title}
                </Text>
                <View
                  style={[
                    styles.tabBar,
                    { width: s.w(100), marginTop: s.h(10) },
                    { backgroundColor: c.selectedTabsIndex === t.id ? colors.brand : 'transparent' },
                  ]}
                />
              </Pressable>
            ))
          : null}
      </View>
      <View style={[styles.appBarSide, styles.appBarRight]}>
        <RoundButton label="分享">
          <Text style={styles.roundGlyph}>⇪</Text>
        </RoundButton>
        <View style={{ width: s.w(20) }} />
        <RoundButton label="更多" onPress={onMenu} expanded={menuOpen}>
          <Text style={styles.roundDots}>•••</Text>
        </RoundButton>
      </View>
    </View>
  );
});

const MENU = [
  ['⌂', '首页'],
  ['✉', '消息'],
  ['☆', '收藏'],
] as const;

/** The "更多" menu: focus moves into it and stays, Esc, back or a tap beside it closes it. */
function PopupMenu({ onClose }: { onClose: () => void }) {
  const s = ScreenAdapter;
  const menu = useRef<View>(null);
  // Both hooks are given a constant true because the menu is mounted just while it is open.
  // Unmounting it is what ends their work, so keeping it mounted but hidden would need a real flag
  // here.
  useDialogFocus(menu, true, onClose);
  useCloseOnBack(true, onClose);
  // The full-size backdrop comes before the menu, so the menu lies on top and receives its own
  // taps while taps elsewhere close it. The backdrop is kept out of focus and the accessibility
  // tree. If a unit is 0.5, the menu starts 110 - 30 = 80 below the status bar, which is 20
  // beneath the 60-high app bar.
  return (
    <View style={[StyleSheet.absoluteFill, styles.menuLayer]}>
      <Pressable focusable={false} aria-hidden style={StyleSheet.absoluteFill} onPress={onClose} />
      <View
        ref={menu}
        role="menu"
        aria-label="更多"
        tabIndex={-1}
        style={[styles.menu, { top: s.getStatusBarHeight() + s.h(220) - s.h(60), right: s.w(20), minWidth: s.w(260) }]}
      >
        {MENU.map(([icon, label]) => (
          <Pressable key={label} accessibilityRole="menuitem" style={styles.menuRow} onPress={onClose}>
            <Text style={styles.menuIcon}>{icon}</Text>
            <Text style={styles.menuText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const BottomBar = observer(function BottomBar({ c }: Props) {
  const s = ScreenAdapter;
  const insets = useSafeAreaInsets();
  // Both purchase buttons wait for a product, since the sheet they open shows its attributes. The
  // cart cell stays usable throughout.
  const disabled = !c.hasProduct;
  // The bottom inset is added to both height and padding: with h(160) at 80 and an inset of 34,
  // the bar is 114 high and its content keeps 80. The numbers 2 and 3 are the actions AttrSheet
  // reads to choose its single confirm button, so they must change together with it.
  return (
    <View style={[styles.bottomBar, { height: s.h(160) + insets.bottom, paddingBottom: insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={c.cartCount > 0 ? `购物车，${c.cartCount}件商品` : '购物车'}
        style={[styles.cartCell, { width: s.w(200) }]}
        onPress={c.openCart}
      >
        <CartGlyph>
          <CountBadge count={c.cartCount} />
        </CartGlyph>
        <Text style={styles.cartText}>购物车</Text>
      </Pressable>
      {(
        [
          ['加入购物车', 2, colors.orange],
          ['立即购买', 3, colors.brand],
        ] as const
      ).map(([label, action, color]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          aria-haspopup="dialog"
          aria-disabled={disabled}
          disabled={disabled}
          onPress={() => c.showBottomAttr(action)}
          style={[
            styles.buyButton,
            { height: s.h(120), marginRight: s.w(20), backgroundColor: color },
            disabled && styles.disabled,
          ]}
        >
          <Text style={styles.buyText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const Body = observer(function Body({ c, sheets }: Props & { sheets: { store: () => void; company: () => void } }) {
  const scroll = useRef<ScrollView>(null);
  // Gives the controller a small scrollTo handle instead of the ScrollView itself. The ref is read
  // at call time, so the handle works with the current view and does nothing if there is none.
  // Cleanup detaches it on unmount, including when the page switches to its error view, so the
  // controller does not keep a handle to a view that is gone.
  useEffect(() => {
    c.scrollController.attach({ scrollTo: (y, animated) => scroll.current?.scrollTo({ y, animated }) });
    return () => c.scrollController.attach(undefined);
  }, [c]);
  // The product's sections are drawn with its data in a render of their own, in slices, after
  // the one its arrival (or the page's first render, when it came before) sets off: drawn at
  // once, the picture, texts and rows would hold the page's taps in one long task.
  const filled = useDeferredValue(c.hasProduct, false);
  // The bottom padding equals the h(160) part of BottomBar, which is drawn over the body. Scroll
  // events are throttled to about one per 16 ms, and each passes its vertical offset to the
  // controller that decides the bar's look.
  return (
    <ScrollView
      ref={scroll}
      style={styles.body}
      contentContainerStyle={{ paddingBottom: ScreenAdapter.h(160) }}
      scrollEventThrottle={16}
      onScroll={(e) => c.scrollControllerListener(e.nativeEvent.contentOffset.y)}
    >
      <FirstPageView
        c={c}
        filled={filled}
        showBottomAttr={c.showBottomAttr}
        showStore={sheets.store}
        showCompany={sheets.company}
      />
      <SecondPageView c={c} filled={filled} />
      <ThirdPageView c={c} />
    </ScrollView>
  );
});

export const ProductContentView = observer(function ProductContentView() {
  const c = useController(ProductContentController);
  const [menu, setMenu] = useState(false);
  // A single value covers both sheets, so the store and company sheets cannot be open together.
  // The attribute sheet is separate and follows the controller.
  const [sheet, setSheet] = useState<'store' | 'company' | undefined>(undefined);
  const s = ScreenAdapter;

  // This return must stay below the hooks, as React needs them in the same order on each render. A
  // missing product offers just the way back, since asking again is not offered for it. A failed
  // load offers a retry, with a separate link for leaving. Other load states go on to the full
  // page, where FirstPageView shows its own spinner.
  if (c.loadState === 'missing' || c.loadState === 'failed') {
    return (
      <View style={styles.page}>
        <View style={{ height: s.getStatusBarHeight() + 8 }} />
        <MessageView
          text={c.loadState === 'missing' ? '没有找到这件商品，它可能已下架' : '网络异常请重试'}
          action={c.loadState === 'missing' ? '返回' : '重试'}
          onAction={c.loadState === 'missing' ? () => routes.back() : () => void c.getContentData()}
        />
        {c.loadState === 'failed' ? (
          <Pressable accessibilityRole="button" style={styles.backLink} onPress={() => routes.back()}>
            <Text style={styles.backLinkText}>返回</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  // The pinned row starts at h(118), two units inside the 120-unit bar, so rounding cannot open a
  // gap between them. It is a second SubTabRow on the same controller, so its selection matches
  // the row in the details section. The menu is mounted on demand, whereas the sheets stay mounted
  // and are told whether to be visible.
  return (
    <View style={styles.page}>
      {/* The bar comes first in the focus order, as it is first on the screen; it is drawn above the body. */}
      <AppBar c={c} onMenu={() => setMenu(true)} menuOpen={menu} />
      <Body c={c} sheets={{ store: () => setSheet('store'), company: () => setSheet('company') }} />
      {c.showPinnedSubHeader ? (
        <View style={[styles.pinned, { top: s.getStatusBarHeight() + s.h(118) }]}>
          <SubTabRow c={c} />
        </View>
      ) : null}
      <BottomBar c={c} />
      {menu ? <PopupMenu onClose={() => setMenu(false)} /> : null}
      <StoreSheet visible={sheet === 'store'} onClose={() => setSheet(undefined)} />
      <CompanySheet visible={sheet === 'company'} onClose={() => setSheet(undefined)} />
      <AttrSheet c={c} />
    </View>
  );
});

/**
 * Stacking depends on these zIndex values together: the pinned row at 9 slides under the app bar
 * at 10, and the menu layer at 30 covers both bars.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', zIndex: 10 },
  appBarSide: { flex: 1, flexDirection: 'row', paddingHorizontal: 10 },
  appBarRight: { justifyContent: 'flex-end' },
  appBarTitle: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  appBarTab: { alignItems: 'center', justifyContent: 'center' },
  appBarTabText: { fontSize: 15, color: colors.text, fontWeight: '600' },
  tabBar: { height: 2, borderRadius: 1 },
  round: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  roundBack: { color: '#fff', fontSize: 26, lineHeight: 28, marginTop: -3, marginLeft: -2 },
  roundGlyph: { color: '#fff', fontSize: 15 },
  roundDots: { color: '#fff', fontSize: 8, letterSpacing: 1 },
  pinned: { position: 'absolute', left: 0, right: 0, zIndex: 9, elevation: 4 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E2E2E2',
    zIndex: 10,
  },
  cartCell: { alignItems: 'center', justifyContent: 'center' },
  cartText: { fontSize: 11, color: colors.textSecondary, marginTop: 2 },
  buyButton: { flex: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buyText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  menuLayer: { zIndex: 30 },
  menu: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 8, paddingVertical: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  menuIcon: { color: '#fff', fontSize: 15, width: 22 },
  menuText: { color: '#fff', fontSize: 14 },
  backLink: { alignSelf: 'center', marginBottom: 40 },
  backLinkText: { color: colors.textMuted, fontSize: 14 },
});
