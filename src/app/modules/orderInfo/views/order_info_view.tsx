/*
 * Shows one order in full: its state with a payment countdown, the goods, delivery, amounts and
 * trace, with the possible moves in a bar below. OrderInfoController holds the state, including
 * whether the after-sale sheet or the confirmation dialog is open, and the components here only
 * read it and call its methods. Cancelling and confirming receipt take two steps: a button sets
 * `confirming`, which shows the dialog, and the dialog's confirm sends the request. When a move
 * succeeds the controller replaces the order, and the header, the bar and the trace follow from
 * it.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OrderItemModel } from '../../../models/order_model';
import { useController } from '../../../routes/use_controller';
import { HttpsClient } from '../../../services/httpsClient';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { routes } from '../../../routes/router';
import { LoadingView, MessageView, NETWORK_FAILED, RETRY } from '../../../widget/state_views';
import { TitleBar } from '../../../widget/title_bar';
import { AFTER_SALE_TEXT, ORDER_STATE, ORDER_STATE_TEXT } from '../../../models/order_progress_model';
import { BottomSheet } from '../../../widget/bottom_sheet';
import { ConfirmDialog } from '../../../widget/confirm_dialog';
import {
  AFTER_SALE_REASONS,
  countdownText,
  OrderInfoController,
  orderTimeText,
  traceTimeText,
} from '../controllers/order_info_controller';

/**
 * The line under the title for each state that has a fixed one. Unpaid has no entry because its
 * line depends on the time left; a state without an entry simply shows no note.
 */
const STATE_NOTE: Record<number, string> = {
  [ORDER_STATE.paid]: '商家正在备货，发货后可查看物流',
  [ORDER_STATE.shipped]: '商品已发出，请留意查收',
  [ORDER_STATE.done]: '交易完成，感谢您的购买',
  [ORDER_STATE.cancelled]: '订单已取消',
  [ORDER_STATE.expired]: '超时未支付，订单已关闭',
};

/**
 * Kept as a separate observer because `payLeftMs` changes each second while an unpaid order has a
 * deadline, and this way the tick does not redraw the goods and address sections.
 */
const StateHeader = observer(function StateHeader({ c }: { c: OrderInfoController }) {
  const status = c.status;
  // Undefined when the order is not unpaid or the server gave no deadline, and then no countdown
  // is drawn. With 90,000 ms left the note reads 01:30; at 0 it switches to the closing text,
  // while the controller keeps reading the order again until its state changes.
  const left = c.payLeftMs;
  // 0, also used when no progress was read, hides the after-sale line. It is drawn in addition to
  // the state's own note, not in place of it.
  const after = c.progress?.afterStatus ?? 0;
  // A null status, or one the table does not know, leaves the title empty instead of printing a
  // number.
  const title = status !== null ? (ORDER_STATE_TEXT[status] ?? '') : '';
  return (
    <View style={styles.state} role="status">
      <Text style={styles.stateTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {status === ORDER_STATE.unpaid && left !== undefined ? (
        <Text style={styles.stateNote}>
          {left > 0 ? `剩余支付时间 ${countdownText(left)}，超时订单将自动关闭` : '支付时间已到，订单即将关闭'}
        </Text>
      ) : status !== null && STATE_NOTE[status] ? (
        <Text style={styles.stateNote}>{STATE_NOTE[status]}</Text>
      ) : null}
      {after > 0 ? (
        <Text style={styles.stateNote}>{`售后${AFTER_SALE_TEXT[after] ?? ''}：${c.progress?.afterReason ?? ''}`}</Text>
      ) : null}
    </View>
  );
});

/**
 * The controller returns the entries newest first, which is why index 0 gets the highlighted dot
 * and text. The index is part of the key because two entries may share kind and time. A new entry
 * therefore shifts the keys and rebuilds the rows, which hold no state that could be lost.
 */
const Trace = observer(function Trace({ c }: { c: OrderInfoController }) {
  const trace = c.trace;
  // Without entries the whole section goes, its heading included.
  if (trace.length === 0) return null;
  return (
    <Section title="订单跟踪">
      {trace.map((entry, i) => (
        <View key={`${entry.kind}-${entry.time}-${i}`} style={styles.traceRow}>
          <View style={[styles.dot, i === 0 && styles.dotLatest]} />
          <View style={styles.traceText}>
            <Text style={[styles.traceNote, i === 0 && styles.traceLatest]}>{entry.text ?? ''}</Text>
            <Text style={styles.traceTime}>{traceTimeText(entry.time)}</Text>
          </View>
        </View>
      ))}
    </Section>
  );
});

/**
 * The button shared by the action bar and the after-sale sheet. `disabled` both blocks the press
 * and dims the button with the same style as a press.
 */
function ActionButton({
  text,
  onPress,
  primary,
  disabled,
}: {
  text: string;
  onPress: () => void;
  /**
   * Filled in the brand colour; without it the button is only outlined.
   */
  primary?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      style={({ pressed }) => [styles.action, primary && styles.actionPrimary, (pressed || disabled) && styles.pressed]}
      onPress={onPress}
    >
      <Text style={[styles.actionText, primary && styles.actionTextPrimary]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Collects the buttons the order's state allows, in the order they appear from left to right. A
 * paid-for, shipped order with no after-sale request gives 申请售后 and then 确认收货; a cancelled one
 * gives only 再次购买. `busy` disables them all while a request runs, matching the controller, which
 * ignores a second move until the first has ended.
 */
const ActionBar = observer(function ActionBar({ c }: { c: OrderInfoController }) {
  const s = c.status;
  const buttons: ReactElement[] = [];
  if (s === ORDER_STATE.unpaid) {
    // Only opens the dialog; nothing is sent until the user confirms there.
    buttons.push(<ActionButton key="cancel" text="取消订单" onPress={() => c.ask('cancel')} disabled={c.busy} />);
    // Compared with 0 and not tested for truth: undefined means there is no deadline, and such an
    // order must still be payable. Once the time has run out only 取消订单 remains. `c.pay` can be
    // passed bare because the controller binds its methods.
    if (c.payLeftMs !== 0)
      buttons.push(<ActionButton key="pay" text="去支付" primary onPress={c.pay} disabled={c.busy} />);
  }
  // True only for a paid order in the paid, shipped or done state whose after-sale status is 0. An
  // order with a request already made loses this button, and openAfterSale checks the same
  // condition again.
  if (c.canApplyAfterSale)
    buttons.push(<ActionButton key="after" text="申请售后" onPress={c.openAfterSale} disabled={c.busy} />);
  if (s === ORDER_STATE.shipped)
    buttons.push(
      <ActionButton key="receive" text="确认收货" primary onPress={() => c.ask('receive')} disabled={c.busy} />,
    );
  // The finished states, whether completed, cancelled or expired, where the remaining move is to
  // put the goods into the cart again.
  if (s === ORDER_STATE.done || s === ORDER_STATE.cancelled || s === ORDER_STATE.expired) {
    buttons.push(
      <ActionButton key="again" text="再次购买" primary onPress={() => void c.buyAgain()} disabled={c.busy} />,
    );
  }
  // For example a paid order awaiting shipment that already has an after-sale request: no button
  // applies, and the bar with its top border is left out.
  if (buttons.length === 0) return null;
  return <View style={styles.actionBar}>{buttons}</View>;
});

/**
 * The form for an after-sale request. Reason and note live in the controller, so closing the sheet
 * only hides it and the draft is there when it opens again. The sheet stays open when the reason
 * is missing or the request fails, and closes once the move succeeds. The input's limit of 200
 * characters equals the cut in setAfterNote; change both together.
 */
const AfterSaleSheet = observer(function AfterSaleSheet({ c }: { c: OrderInfoController }) {
  return (
    <BottomSheet visible={c.afterSaleOpen} onClose={c.closeAfterSale} height={460} label="申请售后">
      <View style={styles.sheet}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          申请售后
        </Text>
        <Text style={styles.sheetLabel}>售后原因</Text>
        <View style={styles.reasons} role="radiogroup" aria-label="售后原因">
          {AFTER_SALE_REASONS.map((reason) => {
            // The reason's text is itself the stored value. It starts as an empty string, so no
            // option is chosen at first.
            const chosen = c.afterReason === reason;
            return (
              <Pressable
                key={reason}
                accessibilityRole="radio"
                aria-checked={chosen}
                style={[styles.reason, chosen && styles.reasonChosen]}
                onPress={() => c.setAfterReason(reason)}
              >
                <Text style={[styles.reasonText, chosen && styles.reasonTextChosen]}>{reason}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.sheetLabel}>补充说明（选填）</Text>
        <TextInput
          value={c.afterNote}
          onChangeText={c.setAfterNote}
          placeholder="请描述遇到的问题"
          placeholderTextColor={colors.textMuted}
          aria-label="补充说明"
          multiline
          maxLength={200}
          style={styles.note}
        />
        <ActionButton text="提交申请" primary onPress={() => void c.submitAfterSale()} disabled={c.busy} />
      </View>
    </BottomSheet>
  );
});

/**
 * A card with an optional heading; the amounts use it without one.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.heading}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so the key has to be passed in and set
 * on the outer View. The caller gives the item's id, or its index when there is none.
 */
function _orderItem(item: OrderItemModel, key: string | number) {
  return (
    <View key={key} style={styles.item}>
      <NetImage uri={item.productImg ? HttpsClient.replaeUri(item.productImg) : null} style={styles.pic} />
      <View style={styles.itemInfo}>
        <Text style={styles.itemTitle} numberOfLines={2}>
          {item.productTitle ?? ''}
        </Text>
        <Text style={styles.attr}>{item.selectedAttr ?? ''}</Text>
        <View style={styles.itemFoot}>
          <Text style={styles.price}>￥{item.productPrice ?? ''}</Text>
          <Text style={styles.count}>x{item.productCount ?? ''}</Text>
        </View>
      </View>
    </View>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <Text style={styles.line}>{children}</Text>;
}

/**
 * Prints `value` as it stands, so the caller adds the currency signs and replaces a missing price.
 */
function AmountRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.amount}>
      <Text style={styles.amountLabel}>{label}</Text>
      <Text style={styles.amountValue}>{value}</Text>
    </View>
  );
}

/**
 * Chooses the page from `loadState` and the order held. Missing and failed come first; after them
 * the test is whether an order exists, not whether loading has ended, so a reload keeps a shown
 * order on screen. Missing offers only the way back, as reading again is meant for network
 * failures. Timed refreshes are quiet and do not switch the page to failed. The action bar stands
 * outside the ScrollView and stays visible while the content scrolls.
 */
export const OrderInfoView = observer(function OrderInfoView() {
  const c = useController(OrderInfoController);
  // The first record is the one the controller's own getters work on, so the sections and the
  // action bar describe the same order.
  const order = c.orderList[0];
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="订单详情" />
      {c.loadState === 'missing' ? (
        <MessageView text={c.missingText} action="返回" onAction={() => routes.back()} />
      ) : c.loadState === 'failed' ? (
        <MessageView text={NETWORK_FAILED} action={RETRY} onAction={() => void c.getOrderInfo()} />
      ) : !order ? (
        <LoadingView />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <StateHeader c={c} />
          <Section title="商品信息">
            {(order.orderItem ?? []).map((item, i) => _orderItem(item, item.sId ?? i))}
          </Section>
          <Section title="订单信息">
            <View style={styles.numberRow}>
              <Line>订单编号：{order.orderId ?? ''}</Line>
              {order.orderId ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="复制订单编号"
                  hitSlop={8}
                  style={styles.copy}
                  onPress={() => void c.copyOrderNumber()}
                >
                  <Text style={styles.copyText}>复制</Text>
                </Pressable>
              ) : null}
            </View>
            <Line>下单时间：{orderTimeText(order.addTime)}</Line>
            <Line>支付方式：微信支付</Line>
          </Section>
          <Section title="配送信息">
            <Line>配送方式：圆通快递</Line>
            {c.progress?.trackingNo ? <Line>运单号：{c.progress.trackingNo}</Line> : null}
            <Line>{`收货人:${order.name ?? ''} ${order.phone ?? ''}`}</Line>
            <Line>{order.address ?? ''}</Line>
          </Section>
          <Section>
            <AmountRow label="商品总额" value={`¥${order.allPrice ?? ''}元`} />
            <AmountRow label="运费" value="¥0元" />
            <View style={styles.divider} />
            <View style={styles.paid}>
              <Text style={styles.paidText}>
                实付款 <Text style={styles.paidAmount}>{`¥${order.allPrice ?? ''}元`}</Text>
              </Text>
            </View>
          </Section>
          <Trace c={c} />
        </ScrollView>
      )}
      {order && c.loadState !== 'missing' && c.loadState !== 'failed' ? <ActionBar c={c} /> : null}
      <AfterSaleSheet c={c} />
      <ConfirmDialog
        visible={c.confirming !== undefined}
        title={c.confirming === 'receive' ? '确认收货' : '取消订单'}
        message={c.confirming === 'receive' ? '请确认已收到商品，确认后订单完成' : '确定要取消这个订单吗？'}
        confirmText="确定"
        cancelText="再想想"
        onConfirm={() => void c.confirm()}
        onCancel={c.dismiss}
      />
    </SafeAreaView>
  );
});

/**
 * `pressed` also serves as the look of a disabled button. `textAlignVertical` in `note` makes
 * multiline text start at the top on Android, where it would otherwise be centred in the box.
 * `numberRow` keeps the copy button level with the order number.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14, marginBottom: 10 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  item: { flexDirection: 'row', paddingVertical: 8 },
  pic: { width: 80, height: 80, borderRadius: 8 },
  itemInfo: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  itemTitle: { fontSize: 14, fontWeight: '700', color: colors.text, lineHeight: 19 },
  attr: { fontSize: 12, color: colors.textMuted, marginTop: 3 },
  itemFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  price: { fontSize: 15, fontWeight: '700', color: colors.brand },
  count: { fontSize: 13, color: colors.textSecondary },
  line: { fontSize: 13, color: colors.textSecondary, lineHeight: 24 },
  amount: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  amountLabel: { fontSize: 14, color: colors.text },
  amountValue: { fontSize: 14, color: colors.text },
  paid: { alignItems: 'flex-end', paddingTop: 8 },
  paidText: { fontSize: 14, color: colors.text },
  paidAmount: { fontSize: 17, fontWeight: '700', color: colors.brand },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 4 },
  state: { backgroundColor: colors.brand, borderRadius: 12, padding: 16, marginBottom: 10 },
  stateTitle: { fontSize: 20, fontWeight: '700', color: '#FFFFFF' },
  stateNote: { fontSize: 13, color: '#FFFFFF', marginTop: 6 },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  copy: {
    marginLeft: 10,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  copyText: { fontSize: 12, color: colors.textSecondary },
  traceRow: { flexDirection: 'row', paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#CCCCCC', marginTop: 6, marginRight: 10 },
  dotLatest: { backgroundColor: colors.brand },
  traceText: { flex: 1 },
  traceNote: { fontSize: 13, color: colors.textSecondary, lineHeight: 19 },
  traceLatest: { color: colors.text, fontWeight: '600' },
  traceTime: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  actionBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: {
    minHeight: 36,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#BBBBBB',
    borderRadius: 18,
    paddingHorizontal: 16,
  },
  actionPrimary: { borderColor: colors.brand, backgroundColor: colors.brand },
  actionText: { fontSize: 14, color: colors.text },
  actionTextPrimary: { color: '#FFFFFF', fontWeight: '600' },
  pressed: { opacity: 0.7 },
  sheet: { flex: 1, padding: 16, gap: 10 },
  sheetLabel: { fontSize: 14, color: colors.text, fontWeight: '600' },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reason: { borderWidth: 1, borderColor: '#BBBBBB', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  reasonChosen: { borderColor: colors.brand, backgroundColor: '#FDECEB' },
  reasonText: { fontSize: 13, color: colors.text },
  reasonTextChosen: { color: colors.brandDark, fontWeight: '600' },
  note: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    padding: 8,
    fontSize: 14,
    color: colors.text,
    textAlignVertical: 'top',
  },
});
