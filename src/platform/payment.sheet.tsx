// Where the simulated payment provider asks for the payment: a sheet over the whole app,
// as a payment SDK's own cashier would be. Mounted once, at the app's root.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogFocus } from './dialogFocus';
import { simulatedPaymentProvider } from './payment.simulated';

// The brand red at the shade that gives its white label 4.5:1.
const BRAND = '#D62F27';

/**
 * Draws whatever payment the provider's stage holds. pay() puts a request there and the sheet
 * appears; confirm() turns processing on and the button shows its spinner; finish() clears the
 * request and the sheet goes. The component keeps no state of its own and never sees a result:
 * that goes from the provider straight to the caller of pay().
 */
export const PaymentSheetHost = observer(function PaymentSheetHost() {
  // attachHost() returns its own undo, which the effect hands back to React as the cleanup at
  // unmount. With the count at 0, pay() skips the sheet and goes straight to the cashier.
  useEffect(() => simulatedPaymentProvider.attachHost(), []);
  const insets = useSafeAreaInsets();
  // Both fields are read during render so that the observer redraws when either changes. show()
  // also resets processing, so a new request starts with its buttons enabled.
  const { request, processing } = simulatedPaymentProvider.stage;
  const sheet = useRef<View>(null);
  // A modal cashier: focus moves in and stays, Esc gives the payment up (as the dim's tap does).
  useDialogFocus(sheet, Boolean(request), () => {
    // The stage is read when the key is pressed, not taken from an earlier render. Once the
    // cashier has the payment, Esc does nothing and the sheet waits for the result; cancel() makes
    // the same check for the dim's tap.
    if (!simulatedPaymentProvider.stage.processing) simulatedPaymentProvider.cancel();
  });
  // This return must stay below the hooks, which React needs in the same order on every render.
  // The host also stays attached while nothing is shown.
  if (!request) return null;
  // The dim comes before the sheet, so the sheet lies over it and only taps outside reach it. It
  // is hidden from focus and screen readers, which have the close button instead. The amount is
  // printed as the order states it: "230.0" shows as ¥230.0.
  return (
    <View style={styles.layer}>
      <Pressable
        focusable={false}
        aria-hidden
        style={StyleSheet.absoluteFill}
        onPress={() => simulatedPaymentProvider.cancel()}
      />
      <View
        ref={sheet}
        role="dialog"
        aria-modal
        aria-label="支付收银台"
        accessibilityViewIsModal
        tabIndex={-1}
        style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}
      >
        <View style={styles.head}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            确认付款
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭支付"
            aria-disabled={processing}
            disabled={processing}
            hitSlop={10}
            style={styles.close}
            onPress={() => simulatedPaymentProvider.cancel()}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        <Text style={styles.amount}>¥{request.amount}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>订单编号</Text>
          <Text style={styles.value} numberOfLines={1}>
            {request.orderNumber}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>付款方式</Text>
          <Text style={styles.value}>{request.methodTitle}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确认支付"
          aria-disabled={processing}
          aria-busy={processing}
          disabled={processing}
          style={[styles.confirm, processing && styles.dimmed]}
          onPress={() => simulatedPaymentProvider.confirm()}
        >
          {processing ? <ActivityIndicator accessibilityLabel="加载中" color="#fff" style={styles.spinner} /> : null}
          <Text style={styles.confirmText}>{processing ? '支付处理中' : '确认支付'}</Text>
        </Pressable>
        <Text style={styles.note}>演示收银台，不会扣款</Text>
      </View>
    </View>
  );
});

/**
 * The sheet's bottom padding is set at render because it depends on the device: an inset of 34
 * gives 54. The close button is positioned absolutely so that the heading stays centred in the
 * row.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 1900,
    elevation: 28,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 14,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 40 },
  heading: { fontSize: 17, fontWeight: '700', color: '#262626' },
  close: { position: 'absolute', right: 0, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 26, color: '#666666', lineHeight: 28 },
  amount: { fontSize: 34, fontWeight: '700', color: '#262626', textAlign: 'center', marginVertical: 18 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEEEEE',
  },
  label: { fontSize: 14, color: '#666666' },
  value: { fontSize: 14, color: '#262626', flexShrink: 1, marginLeft: 16 },
  confirm: {
    marginTop: 20,
    height: 48,
    borderRadius: 24,
    backgroundColor: BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.75 },
  spinner: { marginRight: 8 },
  confirmText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  note: { marginTop: 10, fontSize: 12, color: '#767676', textAlign: 'center' },
});
