/*
 * Draws the payment page from a single PayController, whose loadState picks the body: a loading
 * view, a message with retry, a message without one, or the payment form. The form serves both
 * 'loaded' and 'choice'; without an order its amount card draws nothing and the rest stays the
 * same. Taps go to the controller's changePayList and pay, and the observer wrappers redraw
 * whatever read the fields those calls change.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useController } from '../../../routes/use_controller';
import { colors } from '../../../theme';
import { useCloseOnBack } from '../../../widget/close_on_back';
import { NetImage } from '../../../widget/net_image';
import { PassButton } from '../../../widget/passButton';
import { CheckCircle } from '../../../widget/shop_marks';
import { LoadingView, MessageView } from '../../../widget/state_views';
import { TitleBar } from '../../../widget/title_bar';
import { PayController } from '../controllers/pay_controller';

/**
 * Takes the controller rather than the order, so c.order is read inside this observer and the card
 * redraws when confirmPaid or a reload replaces the order.
 */
const OrderAmount = observer(function OrderAmount({ c }: { c: PayController }) {
  const order = c.order;
  // In the 'choice' state no order is ever set, so the form begins at its heading.
  if (!order) return null;
  return (
    <View style={styles.amountCard}>
      <Text style={styles.amountLabel}>订单金额</Text>
      <Text style={styles.amount}>¥{order.allPrice ?? ''}</Text>
      <Text style={styles.orderNo} numberOfLines={1}>
        订单编号：{order.orderId ?? ''}
      </Text>
    </View>
  );
});

/**
 * Rows hand changePayList their position, not their id: tapping the second row sends 1 although
 * its id is 2. The mark follows because changePayList replaces the array with fresh copies.
 */
const MethodList = observer(function MethodList({ c }: { c: PayController }) {
  return (
    <View style={styles.card} accessibilityRole="radiogroup" accessibilityLabel="选择支付方式">
      {c.payList.map((method, i) => (
        <View key={method.id}>
          <Pressable
            accessibilityRole="radio"
            aria-checked={method.chekced}
            accessibilityLabel={method.title}
            style={styles.row}
            onPress={() => c.changePayList(i)}
          >
            <NetImage uri={method.image} style={styles.icon} resizeMode="contain" />
            <Text style={styles.title}>{method.title}</Text>
            <View style={styles.mark}>{method.chekced ? <CheckCircle checked size={22} /> : null}</View>
          </Pressable>
          <View style={styles.divider} />
        </View>
      ))}
    </View>
  );
});

/**
 * Passes c.pay and c.cancelPayment as bare functions, which works because the controller is built
 * with autoBind.
 */
export const PayView = observer(function PayView() {
  const c = useController(PayController);
  // While the cashier waits, "back" closes it instead of leaving it over another page.
  useCloseOnBack(c.awaitingProvider, c.cancelPayment);
  let body;
  if (c.loadState === 'loading') body = <LoadingView />;
  else if (c.loadState === 'failed')
    body = <MessageView text="订单加载失败，请检查网络" action="重试" onAction={() => void c.getOrder()} />;
  else if (c.loadState === 'missing') body = <MessageView text="没有找到要支付的订单" />;
  else {
    // The button gives way to a text once the order is paid, expired or cancelled. Paid is tested
    // first, so it wins over the order's status; the last text is reached only for a cancelled
    // order.
    body = (
      <View style={styles.body}>
        <OrderAmount c={c} />
        <Text style={styles.heading}>选择支付方式</Text>
        <MethodList c={c} />
        <View style={styles.action}>
          {c.isPaid || c.isCancelled || c.isExpired ? (
            <Text style={styles.paid}>{c.isPaid ? '订单已支付' : c.isExpired ? '订单已超时关闭' : '订单已取消'}</Text>
          ) : (
            <PassButton text="支付" onPressed={c.pay} busy={c.paying} />
          )}
        </View>
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="去支付" />
      {body}
    </SafeAreaView>
  );
});

/**
 * The divider's 60 lines it up with the titles: 14 row padding, 34 icon and 12 title margin. The
 * mark column keeps its 24 even when empty, so a title's width does not change with the selection.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 12 },
  amountCard: {
    backgroundColor: colors.card,
    borderRadius: 12,
    alignItems: 'center',
    paddingVertical: 18,
    marginBottom: 14,
  },
  amountLabel: { fontSize: 13, color: colors.textSecondary },
  amount: { fontSize: 30, fontWeight: '700', color: colors.text, marginTop: 6 },
  orderNo: { fontSize: 12, color: colors.textSecondary, marginTop: 6 },
  heading: { fontSize: 13, color: colors.textSecondary, marginLeft: 4, marginBottom: 8 },
  card: { backgroundColor: colors.card, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', height: 62, paddingHorizontal: 14 },
  icon: { width: 34, height: 34, borderRadius: 8, backgroundColor: 'transparent' },
  title: { flex: 1, marginLeft: 12, fontSize: 15, color: colors.text },
  mark: { width: 24, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 60 },
  action: { marginTop: 24, paddingHorizontal: 8 },
  paid: { textAlign: 'center', fontSize: 15, color: colors.textSecondary },
});
