/*
 * Shows the orders screen: a row of tabs, the orders below it, and a footer that tells how paging
 * stands. OrderController holds all the state; the observer components read it while rendering and
 * send taps and scroll positions back, so nothing is kept in the view itself. OrderView picks
 * between spinner, failure, empty text and list, and hands each card its order, an after-sale
 * status and callbacks bound to that order. Moves such as confirming receipt are not made here:
 * the card's buttons only open or pay for the order.
 */
import { observer } from 'mobx-react-lite';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OrderInfoModel } from '../../../models/order_model';
import { useController } from '../../../routes/use_controller';
import { HttpsClient } from '../../../services/httpsClient';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { MessageView } from '../../../widget/state_views';
import { TitleBar } from '../../../widget/title_bar';
import { ORDER_TABS, OrderController } from '../controllers/order_controller';
import { AFTER_SALE_TEXT, ORDER_STATE, ORDER_STATE_TEXT as STATUS_TEXT } from '../../../models/order_progress_model';

/**
 * Draws one tab for each title in ORDER_TABS; the position in that array is the value given to
 * changeIndex, so reordering the titles changes what a tap selects. Titles also serve as React
 * keys and so must differ from one another. A new `c.tabBarKey` makes React throw the inner row
 * away and build it afresh, while the ScrollView around it stays mounted.
 */
const TabBar = observer(function TabBar({ c }: { c: OrderController }) {
  // More tabs than fit a phone's width: the row scrolls sideways.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabScroll}
      contentContainerStyle={styles.tabRow}
    >
      <View key={c.tabBarKey} style={styles.tabs} accessibilityRole="tablist">
        {ORDER_TABS.map((title, i) => {
          // Read during render, so a change of `currentIndex` in the controller moves the bold
          // text and the underline without local state.
          const active = i === c.currentIndex;
          return (
            <Pressable
              key={title}
              accessibilityRole="tab"
              aria-selected={active}
              style={styles.tab}
              onPress={() => c.changeIndex(i)}
            >
              <Text style={[styles.tabText, active && styles.tabActive]}>{title}</Text>
              <View style={[styles.underline, active && styles.underlineActive]} />
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
});

/**
 * What OrderView supplies for one order. The callbacks already close over that order, so the card
 * needs no access to the controller.
 */
interface CardActions {
  /**
   * Serves two places: a tap on the card's body, and the foot button of a shipped or done order.
   */
  onOpen: () => void;
  onPay: () => void;
  /**
   * Opens the order with the extra argument 'afterSale', on which the detail page shows its
   * after-sale form once the order has loaded.
   */
  onAfterSale: () => void;
  /**
   * 0 means no after-sale request, and is also what OrderView passes when the progress map has no
   * entry for the order.
   */
  afterStatus: number;
}

/**
 * Not an observer: it redraws when OrderView renders again with new props. The foot depends on
 * `payStatus` first. With 1, a shipped order whose afterStatus is 0 gets both 申请售后 and 确认收货; the
 * same order with afterStatus 1 keeps only 确认收货. Otherwise an order with status 0 gets 去支付, and
 * the rest get no button.
 */
function OrderCard({ order, onOpen, onPay, onAfterSale, afterStatus }: { order: OrderInfoModel } & CardActions) {
  const status = order.orderStatus;
  // Undefined for a null status and for a number the table lacks. The head then leaves the status
  // out altogether, including the after-sale suffix that would follow it.
  const statusText = status !== null ? STATUS_TEXT[status] : undefined;
  return (
    // The foot's button sits over the card, beside the card's own button rather than inside it.
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
        onPress={onOpen}
      >
        <View style={styles.cardHead}>
          <Text style={styles.orderNo} numberOfLines={1}>
            订单编号：{order.orderId ?? ''}
          </Text>
          {statusText ? (
            <Text style={styles.status}>
              {afterStatus > 0 ? `${statusText} · 售后${AFTER_SALE_TEXT[afterStatus] ?? ''}` : statusText}
            </Text>
          ) : null}
        </View>
        {(order.orderItem ?? []).map((item, i) => (
          <View key={item.sId ?? i} style={styles.item}>
            <NetImage uri={item.productImg ? HttpsClient.replaeUri(item.productImg) : null} style={styles.pic} />
            <Text style={styles.itemTitle} numberOfLines={2}>
              {item.productTitle ?? ''}
            </Text>
            <Text style={styles.itemCount}>x{item.productCount ?? ''}</Text>
          </View>
        ))}
        <View style={styles.cardFoot}>
          <Text style={styles.total}>
            合计: <Text style={styles.totalPrice}>￥{order.allPrice ?? ''}</Text>
          </Text>
        </View>
      </Pressable>
      {order.payStatus === 1 ? (
        <View style={[styles.footActions, styles.atFoot]}>
          {afterStatus === 0 ? (
            <Pressable accessibilityRole="button" style={styles.service} onPress={onAfterSale}>
              <Text style={styles.serviceText}>申请售后</Text>
            </Pressable>
          ) : null}
          {status === ORDER_STATE.shipped || status === ORDER_STATE.done ? (
            <Pressable accessibilityRole="button" style={[styles.service, styles.payButton]} onPress={onOpen}>
              <Text style={[styles.serviceText, styles.payText]}>
                {status === ORDER_STATE.shipped ? '确认收货' : '再次购买'}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : order.orderStatus === 0 ? (
        <Pressable accessibilityRole="button" style={[styles.service, styles.payButton, styles.atFoot]} onPress={onPay}>
          <Text style={[styles.serviceText, styles.payText]}>去支付</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * An observer of its own, so that paging flags read here redraw the footer without being read by
 * the whole list. It is mounted only when at least one order is shown.
 */
const ListFooter = observer(function ListFooter({ c }: { c: OrderController }) {
  // Tested before `loadingMore`, so the retry row wins if both flags are set. It retries with
  // loadMore, whereas the failure shown on an empty page calls getOrderList.
  if (c.loadFailed) {
    return (
      <Pressable accessibilityRole="button" style={styles.footer} onPress={() => void c.loadMore()}>
        <Text style={styles.footerText}>加载失败，点击重试</Text>
      </Pressable>
    );
  }
  // With more pages to come and no request running, the box stays empty but keeps its minimum
  // height of 48.
  return (
    <View style={styles.footer}>
      {c.loadingMore ? (
        <ActivityIndicator accessibilityLabel="加载中" color={colors.brand} />
      ) : c.hasMore ? null : (
        <Text style={styles.footerText}>没有更多订单了</Text>
      )}
    </View>
  );
});

/**
 * The length of the list is tested before the loading flags, so orders already held stay on screen
 * during a reload or after a failure. `loading` and `loadFailed` decide the picture only while the
 * list is empty. `c.progress` is read here rather than in the card, which makes this component the
 * one that follows its changes.
 */
export const OrderView = observer(function OrderView() {
  const c = useController(OrderController);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The second argument is the largest offset the list can reach. Content 2000 high in a 700
    // high window gives 1300, so an offset of 1250 is 50 short of the end. Content shorter than
    // the window gives a negative number.
    c.onScrolled(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="订单" />
      <TabBar c={c} />
      {c.orderList.length === 0 ? (
        <View style={styles.empty}>
          {c.loading ? (
            <ActivityIndicator accessibilityLabel="加载中" color={colors.brand} />
          ) : c.loadFailed ? (
            <MessageView text="订单加载失败，请检查网络" action="重试" onAction={() => void c.getOrderList()} />
          ) : (
            <Text style={styles.emptyText}>您还没有订单</Text>
          )}
        </View>
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {c.orderList.map((order, i) => (
            <OrderCard
              key={order.sId ?? i}
              order={order}
              afterStatus={c.progress.get(order.sId ?? '')?.afterStatus ?? 0}
              onOpen={() => c.openOrder(order)}
              onPay={() => c.payOrder(order)}
              onAfterSale={() => c.openOrder(order, 'afterSale')}
            />
          ))}
          <ListFooter c={c} />
        </ScrollView>
      )}
    </SafeAreaView>
  );
});

/**
 * `atFoot` lays the buttons over the bottom right corner, outside the card's Pressable, so
 * `cardFoot` must stay tall enough to leave them room beside the total. `tabScroll` has flexGrow 0
 * to keep the horizontal scroller from taking height from the list, and `tabs` grows to fill the
 * width when the titles fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabScroll: { flexGrow: 0, backgroundColor: colors.card },
  tabRow: { flexGrow: 1 },
  tabs: { flexDirection: 'row', flexGrow: 1, backgroundColor: colors.card, height: 46 },
  tab: { flexGrow: 1, minWidth: 64, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: colors.textSecondary, fontWeight: '400' },
  tabActive: { color: colors.text, fontWeight: '700' },
  underline: { position: 'absolute', bottom: 4, width: 20, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  underlineActive: { backgroundColor: colors.brand },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: colors.textMuted },
  scroll: { flex: 1 },
  content: { padding: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, marginBottom: 12 },
  cardBody: { paddingHorizontal: 14, paddingTop: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 8 },
  orderNo: { flex: 1, fontSize: 13, color: colors.textSecondary },
  status: { fontSize: 13, color: colors.brand, marginLeft: 8 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  pic: { width: 64, height: 64, borderRadius: 6 },
  itemTitle: { flex: 1, marginHorizontal: 10, fontSize: 14, color: colors.text, lineHeight: 19 },
  itemCount: { fontSize: 13, color: colors.textMuted },
  cardFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    marginTop: 4,
  },
  total: { fontSize: 14, color: colors.text },
  totalPrice: { fontSize: 16, fontWeight: '700', color: colors.brand },
  service: { borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  serviceText: { fontSize: 12, color: colors.textSecondary },
  atFoot: { position: 'absolute', right: 14, bottom: 9 },
  footActions: { flexDirection: 'row', gap: 8 },
  payButton: { borderColor: colors.brand },
  payText: { color: colors.brandDark },
  footer: { paddingVertical: 16, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  footerText: { fontSize: 13, color: colors.textSecondary },
  pressed: { opacity: 0.85 },
});
