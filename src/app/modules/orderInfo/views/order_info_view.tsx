import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OrderItemModel } from '../../../models/order_model';
import { useController } from '../../../routes/use_controller';
import { HttpsClient } from '../../../services/httpsClient';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { routes } from '../../../routes/router';
import { LoadingView, MessageView, NETWORK_FAILED, RETRY } from '../../../widget/state_views';
import { TitleBar } from '../../../widget/title_bar';
import { OrderInfoController, orderTimeText } from '../controllers/order_info_controller';

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.heading}>{title}</Text> : null}
      {children}
    </View>
  );
}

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

function AmountRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.amount}>
      <Text style={styles.amountLabel}>{label}</Text>
      <Text style={styles.amountValue}>{value}</Text>
    </View>
  );
}

export const OrderInfoView = observer(function OrderInfoView() {
  const c = useController(OrderInfoController);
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
          <Section title="商品信息">{(order.orderItem ?? []).map((item, i) => _orderItem(item, item.sId ?? i))}</Section>
          <Section title="订单信息">
            <Line>订单编号：{order.orderId ?? ''}</Line>
            <Line>下单时间：{orderTimeText(order.addTime)}</Line>
            <Line>支付方式：微信支付</Line>
          </Section>
          <Section title="配送信息">
            <Line>配送方式：圆通快递</Line>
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
        </ScrollView>
      )}
    </SafeAreaView>
  );
});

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
});
