/*
 * Draws the order confirmation page from one CheckoutController: address box, product lines, fixed
 * fee rows and the payment bar. The sections that depend on loaded data are observers and receive
 * the controller itself rather than its values, so each one tracks just the fields it reads. A
 * press on the payment button, for example, changes placing and redraws the bar without the
 * product list. Actions go the other way, through the controller's methods or a route push, and
 * the page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { routes } from '../../../routes/router';
import { useController } from '../../../routes/use_controller';
import type { CartLine } from '../../../services/cartServices';
import { HttpsClient } from '../../../services/httpsClient';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { ForwardGlyph } from '../../../widget/shop_glyphs';
import { LocationPin } from '../../../widget/shop_marks';
import { InlineRetry } from '../../../widget/state_views';
import { TitleBar } from '../../../widget/title_bar';
import { CheckoutController } from '../controllers/checkout_controller';

/** The coloured stripe under an address, as on a parcel label. */
function ParcelStripe() {
  // The 24 bits share the width equally by flex and alternate by index, red on even and blue on
  // odd. Their skewed ends are clipped by the card around them, whose overflow is hidden.
  return (
    <View style={styles.stripe}>
      {Array.from({ length: 24 }, (_, i) => (
        <View key={i} style={[styles.stripeBit, { backgroundColor: i % 2 ? '#6FA8F7' : '#F58B86' }]} />
      ))}
    </View>
  );
}

/**
 * Shows the first address of the list if there is one, whatever the load state. Without one, the
 * state decides between the waiting text, a retry and the button for a new address.
 */
const AddressSection = observer(function AddressSection({ c }: { c: CheckoutController }) {
  const address = c.addressList[0];
  // Until the server answers, the box keeps its place without offering a new address.
  if (!address && c.addressState !== 'ready') {
    // An address already held skips this branch, so a reload in progress or a failed one does not
    // hide it. The retry runs the same request as the first load.
    return (
      <View style={[styles.card, styles.addressRow]}>
        <LocationPin />
        {c.addressState === 'failed' ? (
          <InlineRetry style={styles.addressText} text="收货地址加载失败" onRetry={() => void c.getDefaultAddress()} />
        ) : (
          <Text style={[styles.addressText, styles.addressPending]} accessibilityRole="progressbar">
            正在获取收货地址…
          </Text>
        )}
      </View>
    );
  }
  // Here the state is 'ready' with an empty list: the server either returned no address or
  // answered without a usable result.
  if (!address) {
    // openAddressAdd can be handed over unwrapped because the controller's methods are bound by
    // autoBind; otherwise `this` would be lost when the press calls it.
    return (
      <Pressable accessibilityRole="button" style={[styles.card, styles.addressRow]} onPress={c.openAddressAdd}>
        <LocationPin />
        <Text style={styles.newAddress}>新建收货地址</Text>
        <ForwardGlyph />
      </Pressable>
    );
  }
  // Opens the address list rather than the new-address form.
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.card, styles.addressCard]}
      onPress={() => routes.push('/address-list')}
    >
      <View style={styles.addressRow}>
        <LocationPin />
        <View style={styles.addressText}>
          <Text style={styles.addressName}>{`${address.name ?? ''} ${address.phone ?? ''}`}</Text>
          <Text style={styles.addressLine}>{address.address ?? ''}</Text>
        </View>
        <ForwardGlyph />
      </View>
      <ParcelStripe />
    </Pressable>
  );
});

/**
 * Not an observer, so it redraws when ProductSection passes it a line and would miss an edit made
 * to a line in place. The controller replaces the whole list, which fits this. Lines come from
 * storage and are checked only for being objects, hence the fallbacks for absent text, price and
 * picture.
 */
function ProductRow({ line }: { line: Pick<CartLine, 'pic' | 'title' | 'selectedAttr' | 'price' | 'count'> }) {
  return (
    <View style={styles.product}>
      <NetImage uri={line.pic ? HttpsClient.replaeUri(line.pic) : null} style={styles.pic} />
      <View style={styles.productInfo}>
        <Text style={styles.productTitle} numberOfLines={2}>
          {line.title ?? ''}
        </Text>
        <Text style={styles.attr} numberOfLines={1}>
          {line.selectedAttr ?? ''}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>￥{line.price ?? '--'}</Text>
          <Text style={styles.count}>x{line.count}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The index ends the key because two stored lines may have the same id and attribute. A first line
 * with id a and attribute 红色 gets 'a|红色|0'.
 */
const ProductSection = observer(function ProductSection({ c }: { c: CheckoutController }) {
  return (
    <View style={styles.card}>
      {c.checkoutList.length === 0 ? (
        <Text style={styles.emptyLines}>没有要结算的商品</Text>
      ) : (
        c.checkoutList.map((line, i) => <ProductRow key={`${line._id}|${line.selectedAttr}|${i}`} line={line} />)
      )}
    </View>
  );
});

/**
 * An empty or absent value draws no text. The divider belongs to the row above it, so the final
 * row of a card must pass last to avoid a line along the card's edge.
 */
function FeeRow({ label, value, arrow, last }: { label: string; value?: string; arrow?: boolean; last?: boolean }) {
  return (
    <View style={[styles.fee, !last && styles.feeDivider]}>
      <Text style={styles.feeLabel}>{label}</Text>
      <View style={styles.feeEnd}>
        {value ? <Text style={styles.feeValue}>{value}</Text> : null}
        {arrow ? <ForwardGlyph /> : null}
      </View>
    </View>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The number shown is the sum of quantities: 2 of one product and 1 of another read as 3. The
 * amount is the same allPriceText that goes into the order, so the shopper sees the total that is
 * sent. While placing, the button is disabled, dimmed and reported as busy; doCheckOut has its own
 * guard too, for a press that arrives before the redraw.
 */
const BottomBar = observer(function BottomBar({ c }: { c: CheckoutController }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.sum}>
        {`共${c.allNum}件,合计:`}
        <Text style={styles.sumPrice}>
          <Text style={styles.sumYuan}>￥</Text>
          {c.allPriceText}
        </Text>
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="去付款"
        aria-disabled={c.placing}
        aria-busy={c.placing}
        disabled={c.placing}
        style={({ pressed }) => [styles.pay, (pressed || c.placing) && styles.pressed]}
        onPress={() => void c.doCheckOut()}
      >
        {c.placing ? (
          <ActivityIndicator accessibilityLabel="加载中" color="#fff" size="small" style={styles.spinner} />
        ) : null}
        <Text style={styles.payText}>去付款</Text>
      </Pressable>
    </View>
  );
});

/**
 * Only hands the controller on and reads none of its observable fields; reading one here would
 * make the whole page redraw whenever it changed.
 */
export const CheckoutView = observer(function CheckoutView() {
  const c = useController(CheckoutController);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="确认订单" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <AddressSection c={c} />
        <ProductSection c={c} />
        <Card>
          <FeeRow label="运费" value="包邮" />
          <FeeRow label="优惠券" value="无可用" arrow />
          <FeeRow label="卡券" value="无可用" arrow last />
        </Card>
        <Card>
          <FeeRow label="发票" arrow last />
        </Card>
      </ScrollView>
      <BottomBar c={c} />
    </SafeAreaView>
  );
});

/**
 * Some values depend on each other: the pay button's radius of 21 is half its height of 42, which
 * gives it round ends, and the card's hidden overflow keeps the stripe inside the rounded corners.
 * The scroll area takes flex 1, so the bar of height 58 stays below it instead of scrolling away.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 20 },
  card: { backgroundColor: colors.card, borderRadius: 12, marginBottom: 10, overflow: 'hidden' },
  addressCard: { paddingTop: 0 },
  addressRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 16 },
  newAddress: { flex: 1, marginLeft: 10, fontSize: 15, color: colors.text, fontWeight: '600' },
  addressText: { flex: 1, marginLeft: 10, marginRight: 6 },
  addressPending: { fontSize: 15, color: colors.textSecondary },
  addressName: { fontSize: 16, fontWeight: '700', color: colors.text },
  addressLine: { marginTop: 5, fontSize: 13, color: colors.textSecondary, lineHeight: 18 },
  stripe: { flexDirection: 'row', height: 3 },
  stripeBit: { flex: 1, marginRight: 3, transform: [{ skewX: '-30deg' }] },
  product: { flexDirection: 'row', padding: 12 },
  pic: { width: 88, height: 88, borderRadius: 8 },
  productInfo: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  productTitle: { fontSize: 14, fontWeight: '700', color: colors.text, lineHeight: 19 },
  attr: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 6 },
  price: { fontSize: 16, fontWeight: '700', color: colors.brand },
  count: { fontSize: 13, color: colors.textSecondary },
  emptyLines: { padding: 20, textAlign: 'center', color: colors.textMuted, fontSize: 14 },
  fee: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    height: 48,
  },
  feeDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  feeLabel: { fontSize: 14, color: colors.text },
  feeEnd: { flexDirection: 'row', alignItems: 'center' },
  feeValue: { fontSize: 13, color: colors.textMuted, marginRight: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 58,
    paddingLeft: 16,
    paddingRight: 10,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  sum: { flex: 1, fontSize: 14, color: colors.text },
  sumPrice: { fontSize: 19, fontWeight: '700', color: colors.brand },
  sumYuan: { fontSize: 13 },
  pay: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    paddingHorizontal: 26,
    borderRadius: 21,
    backgroundColor: colors.brand,
  },
  payText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  spinner: { marginRight: 6 },
  pressed: { opacity: 0.7 },
});
