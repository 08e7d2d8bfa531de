/*
 * Draws the user centre from one `UserController`: a title bar, the account header, two balance
 * tiles, the order entries and a grid of tools. The page component gets the controller and hands
 * it down as `c`. The sections defined here are MobX observers without state of their own, so each
 * redraws when a controller field it reads changes. Presses go back to the controller, which
 * checks for a token where one is needed and changes the route. Handlers such as `c.openCart` can
 * be passed without a wrapper because the controller is made with `autoBind`.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { HomeItemModel } from '../../../models/home_model';
import { routes } from '../../../routes/router';
import { RouteContext, useController } from '../../../routes/use_controller';
import { KeepAliveWrapper } from '../../../services/keepAliveWrapper';
import { listState } from '../../../services/loadState';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { CartGlyph } from '../../../widget/shop_glyphs';
import { InlineRetry, Placeholder } from '../../../widget/state_views';
import { TitleBar } from '../../../widget/title_bar';
import { VipStrip } from '../../../widget/vip_strip';
import { ORDER_ENTRIES, UserController } from '../controllers/user_controller';
import { CountBadge } from '../../../widget/count_badge';
import { GearIcon } from './gear_icon';

/**
 * Metro resolves `require` only from literal paths, so each picture is written out instead of
 * being built from its label. The keys under `orders` must equal the labels in `ORDER_ENTRIES`.
 * The cast to `Record<string, number>` lets any string index it, so a label changed in one place
 * only still compiles and leaves its entry without a picture.
 */
const pictures = {
  user: require('../../../../../assets/images/user.png'),
  bg1: require('../../../../../assets/images/user_bg1.png'),
  bg2: require('../../../../../assets/images/user_bg2.png'),
  orders: {
    待付款: require('../../../../../assets/images/user_dfk.png'),
    已付款: require('../../../../../assets/images/user_yfk.png'),
    待结算: require('../../../../../assets/images/user_djs.png'),
    已完成: require('../../../../../assets/images/user_ywc.png'),
    '退换/售后': require('../../../../../assets/images/user_th.png'),
  } as Record<string, number>,
};

/**
 * Chooses between the two headers by `c.isLogin`, not by whether `userInfo` holds a name. A
 * signed-in user without a nickname therefore gets an empty name line above the badge, not the
 * sign-in button.
 */
const Header = observer(function Header({ c }: { c: UserController }) {
  const s = ScreenAdapter;
  // Kept in a variable because the radius must be half the side for the square picture to appear
  // round.
  const avatar = s.w(170);
  return (
    <View style={[styles.header, { paddingVertical: s.w(30) }]}>
      <Image source={pictures.user} style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }} />
      <View style={[styles.headerText, { marginLeft: s.w(36) }]}>
        {c.isLogin ? (
          <>
            <Text style={[styles.nickName, { fontSize: Math.max(17, s.sp(54)) }]} numberOfLines={1}>
              {c.userInfo.nickName ?? ''}
            </Text>
            <View style={styles.memberBadge}>
              <Text style={styles.memberText}>普通会员</Text>
            </View>
          </>
        ) : (
          <Pressable accessibilityRole="button" onPress={c.openLogin}>
            <Text style={[styles.nickName, { fontSize: Math.max(17, s.sp(54)) }]}>登录/注册</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.arrow}>›</Text>
    </View>
  );
});

/** A tile's figure: while it is first read none is shown, and a failed first read offers a retry. */
const Figure = observer(function Figure({ c, text, label }: { c: UserController; text: string; label: string }) {
  // Both tiles read the same `amountsState`, so if only the points fail on the first read, both
  // tiles offer the retry, and pressing either one reads both amounts again. After one complete
  // read the controller keeps the state at `ready`, and a later failure leaves the figures in
  // place.
  const s = ScreenAdapter;
  const amount = [styles.amount, { fontSize: Math.max(22, s.sp(72)) }];
  if (c.amountsState === 'failed') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}加载失败，重试`}
        onPress={c.refreshAmounts}
        hitSlop={6}
      >
        <Text style={[styles.amount, styles.retryFigure]}>加载失败 重试</Text>
      </Pressable>
    );
  }
  // This check and the one for `failed` have to come before the plain figure, since `text` may
  // still hold the controller's starting value of 0 at this point. The label tells a screen reader
  // what the dashes mean.
  if (c.amountsState === 'loading') {
    return (
      <Text style={amount} accessibilityLabel={`${label}加载中`}>
        --
      </Text>
    );
  }
  // A long amount is shrunk to stay on one line, since the tile has a fixed height and the button
  // below needs its room.
  return (
    <Text style={amount} numberOfLines={1} adjustsFontSizeToFit>
      {text}
    </Text>
  );
});

/**
 * The buttons wrap `openCashPoints` in arrow functions because it takes an argument: passed
 * directly, it would receive the press event as `active`. The points tile sends 1 and the balance
 * tile sends 0.
 */
const Amounts = observer(function Amounts({ c }: { c: UserController }) {
  const s = ScreenAdapter;
  // The background picture needs the same corner radius again through `imageStyle`, because
  // `style` applies to the container and not to the image inside it.
  const tile = { width: s.w(500), height: s.w(300), borderRadius: s.w(30), padding: s.w(36) };
  return (
    <View style={[styles.tiles, { marginTop: s.w(28) }]}>
      <ImageBackground source={pictures.bg1} style={tile} imageStyle={{ borderRadius: s.w(30) }} resizeMode="cover">
        <Text style={styles.tileHeading}>我的积分</Text>
        <Figure c={c} text={c.points} label="我的积分" />
        <Pressable
          accessibilityRole="button"
          style={[styles.tileButton, styles.darkButton]}
          onPress={() => c.openCashPoints(1)}
        >
          <Text style={styles.tileButtonText}>兑换现金</Text>
        </Pressable>
      </ImageBackground>
      <ImageBackground source={pictures.bg2} style={tile} imageStyle={{ borderRadius: s.w(30) }} resizeMode="cover">
        <Text style={styles.tileHeading}>可提现余额</Text>
        <Figure c={c} text={`¥${c.money}`} label="可提现余额" />
        <Pressable
          accessibilityRole="button"
          style={[styles.tileButton, styles.orangeButton]}
          onPress={() => c.openCashPoints(0)}
        >
          <Text style={styles.tileButtonText}>立即提现</Text>
        </Pressable>
      </ImageBackground>
    </View>
  );
});

/**
 * Each entry hands its whole `OrderEntry` to the controller, which takes both the list to open and
 * the sign-in rule from it. Without a token, 已付款 (`active` 2, `signInCheck` true) shows the
 * sign-in hint, while 待付款 (`active` 1, `signInCheck` false) opens its page. The label serves as
 * React key and as picture key, so labels must stay unique.
 */
const OrderCentre = observer(function OrderCentre({ c }: { c: UserController }) {
  const s = ScreenAdapter;
  return (
    <View style={[styles.box, { marginTop: s.w(28), borderRadius: s.w(30), padding: s.w(36) }]}>
      <View style={styles.boxHead}>
        <Text style={styles.boxTitle}>订单中心</Text>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={c.openAllOrders}>
          <Text style={styles.more}>查看全部 &gt; </Text>
        </Pressable>
      </View>
      <View style={[styles.orderRow, { marginTop: s.w(36) }]}>
        {ORDER_ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            style={styles.orderEntry}
            onPress={() => c.openOrders(entry)}
          >
            <Image source={pictures.orders[entry.label]} style={styles.orderIcon} />
            <Text style={styles.orderLabel} numberOfLines={1}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * What a press does depends on the item and the token. With a token, an item that has no
 * `goToPage` does nothing. Without one, the same item shows the sign-in hint, and only the public
 * pages open.
 */
const Tool = observer(function Tool({ c, item }: { c: UserController; item: HomeItemModel }) {
  return (
    <Pressable accessibilityRole="button" style={styles.toolCell} onPress={() => c.openTool(item)}>
      <NetImage uri={item.imgUrl} style={styles.toolIcon} />
      <Text style={styles.toolTitle} numberOfLines={1}>
        {item.title ?? ''}
      </Text>
    </Pressable>
  );
});

// Cells the tool grid keeps while it loads: two rows.
const PLACEHOLDER_TOOLS = 8;

/**
 * The heading stays in place while `listState` decides, from the load state and the number of
 * tools, what else the box shows: placeholders, a retry or the empty text. Tools already held are
 * drawn in every state, before the placeholders. Both lists use their index as key without
 * clashing, since React keeps the keys of separate arrays apart. Only the first placeholder
 * carries the progress role and label, so a screen reader meets one loading notice instead of
 * eight.
 */
const Tools = observer(function Tools({ c }: { c: UserController }) {
  const s = ScreenAdapter;
  return (
    <View
      style={[
        styles.box,
        { marginTop: s.w(28), borderRadius: s.w(30), paddingHorizontal: s.w(20), paddingVertical: s.w(36) },
      ]}
    >
      <Text style={[styles.boxTitle, { marginLeft: s.w(16) }]}>常用工具</Text>
      <View style={[styles.toolGrid, { marginTop: s.w(16) }]}>
        {c.toolList.map((item, index) => (
          <Tool key={index} c={c} item={item} />
        ))}
        {listState(c.toolState, c.toolList.length) === 'loading'
          ? Array.from({ length: PLACEHOLDER_TOOLS }, (_, i) => (
              <View
                key={i}
                style={styles.toolCell}
                accessibilityRole={i === 0 ? 'progressbar' : undefined}
                accessibilityLabel={i === 0 ? '工具加载中' : undefined}
              >
                <Placeholder style={styles.toolIcon} />
                <Placeholder style={styles.toolTitlePlaceholder} />
              </View>
            ))
          : null}
      </View>
      {listState(c.toolState, c.toolList.length) === 'failed' ? (
        <InlineRetry onRetry={() => void c.getToolList()} />
      ) : null}
      {listState(c.toolState, c.toolList.length) === 'empty' ? <Text style={styles.noTools}>暂无常用工具</Text> : null}
    </View>
  );
});

/**
 * Connects the page to its controller and tells it when the page comes to the top of the route
 * stack. The cart's accessibility label includes the number of pieces only above 0, so an empty
 * cart is read out simply as the cart.
 */
const UserPage = observer(function UserPage() {
  const c = useController(UserController);
  const s = ScreenAdapter;
  // Shown again (this tab chosen, or the page over the tab frame closed): the figures are read again.
  const scope = useContext(RouteContext);
  // Read during render, not inside the effect, so that a change of the route stack can redraw this
  // observer and `onTop` is worked out again.
  const stack = routes.syncedStack;
  const onTop = stack[stack.length - 1]?.key === scope?.key;
  // Runs on mount and when `onTop` changes, not on each redraw. For example, the first run with
  // `onTop` true only marks the page as shown; opening a route above makes it false and nothing
  // happens; closing that route makes it true again, and this second `onShown` reads the amounts,
  // provided there is a token.
  useEffect(() => {
    if (onTop) c.onShown();
  }, [onTop, c]);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <TitleBar
        title="个人中心"
        showBack={false}
        right={
          <View style={styles.barActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={c.cartCount > 0 ? `购物车，${c.cartCount}件商品` : '购物车'}
              hitSlop={10}
              onPress={c.openCart}
            >
              <CartGlyph />
              <CountBadge count={c.cartCount} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="设置" hitSlop={10} onPress={c.openSettings}>
              <GearIcon size={20} color={colors.text} />
            </Pressable>
          </View>
        }
      />
      <ScrollView contentContainerStyle={{ padding: s.w(28), paddingBottom: s.w(60) }}>
        <Header c={c} />
        <VipStrip />
        <Amounts c={c} />
        <OrderCentre c={c} />
        <Tools c={c} />
      </ScrollView>
    </SafeAreaView>
  );
});

/** The user centre is built afresh from its controller each time it is shown. */
export function UserView() {
  return <KeepAliveWrapper keepAlive={false} child={<UserPage />} />;
}

/**
 * Some values here depend on each other. `toolCell` at 25% puts four tools in a row, which is what
 * makes `PLACEHOLDER_TOOLS` fill two rows. `amount` has no font size because the figure computes
 * it, while `retryFigure` brings its own and must come after `amount` to override its weight. The
 * `auto` top margin of `tileButton` pushes the button to the bottom of its tile.
 */
const styles = StyleSheet.create({
  barActions: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  page: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1 },
  nickName: { fontWeight: '700', color: colors.text },
  memberBadge: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 9,
    backgroundColor: '#FBEFD5',
  },
  memberText: { fontSize: 11, color: '#8A5A12' },
  arrow: { fontSize: 28, color: colors.textMuted, paddingHorizontal: 6 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tileHeading: { fontSize: 14, fontWeight: '700', color: colors.text },
  amount: { fontWeight: '800', color: colors.text, marginTop: 2 },
  retryFigure: { fontSize: 15, fontWeight: '600', textDecorationLine: 'underline', paddingVertical: 6 },
  tileButton: {
    alignSelf: 'flex-start',
    marginTop: 'auto',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
  },
  darkButton: { backgroundColor: '#3A2A17' },
  orangeButton: { backgroundColor: colors.orange },
  tileButtonText: { color: '#fff', fontSize: 12, fontWeight: '600' },
  box: { backgroundColor: colors.card },
  boxHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  boxTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  more: { fontSize: 13, color: colors.textMuted },
  orderRow: { flexDirection: 'row' },
  orderEntry: { flex: 1, alignItems: 'center' },
  orderIcon: { width: 40, height: 40 },
  orderLabel: { marginTop: 6, fontSize: 12, color: colors.textSecondary },
  toolGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  toolCell: { width: '25%', aspectRatio: 1.253, alignItems: 'center', justifyContent: 'center' },
  toolIcon: { width: 30, height: 30, borderRadius: 8 },
  toolTitlePlaceholder: { width: 44, height: 10, borderRadius: 4, marginTop: 8 },
  noTools: { textAlign: 'center', paddingVertical: 16, fontSize: 13, color: colors.textSecondary },
  toolTitle: { marginTop: 6, fontSize: 12, color: colors.textSecondary },
});
